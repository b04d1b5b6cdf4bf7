import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import { NavEvents } from '../../app/eventChannel.js';
import { OwnStoreKeys, StoreKeys, type PendingProfile } from '../../app/session.js';
import { REQUEST_FAILED_TEXT, replyMessage } from '../../utils/api.js';
import { SessionStart } from './common/sessionStart.js';

export const CROP_PAGE = '/pages/mine/crop';
/** The avatar shown while none is uploaded. */
export const DEFAULT_AVATAR = 'static/Defaultmale.png';
/** First year the birthday picker offers. */
export const START_YEAR = 1980;
/** A date text shorter than this is not a full date. */
export const MIN_DATE_LENGTH = 10;
/**
 * The youngest member the service takes. The birthday picker ends where a
 * member turns this old today: a dating service may not sign up children.
 */
export const ADULT_AGE = 18;

/** The latest birthday of a member who is 18 on the day `now` falls on. */
export function latestAdultBirthday(now: number): Date {
  const today = new Date(now);
  const d = new Date(today.getFullYear() - ADULT_AGE, today.getMonth(), today.getDate());
  // 29 February has no day 18 years on: the member turns 18 on 1 March.
  if (d.getMonth() !== today.getMonth()) d.setDate(0);
  return d;
}

/** What the member has entered so far, kept with the pending sign-in. */
type ProfileDraft = Pick<ProfileCompletionState, 'avater' | 'nickName' | 'sexIndex' | 'birthday'>;

export interface ProfileCompletionState {
  token: string;
  isPartnerSubordinate?: string;
  /** URL of the uploaded avatar. */
  avater: string;
  nickName: string;
  /** 1 male ("男生"), 0 female ("女神"). */
  sexIndex: number;
  birthday: string;
  startYear: number;
  endYear: number;
}

/**
 * The profile a first sign-in completes before it reaches the square. The
 * session token arrives in the query and stays in this screen's state until
 * the member confirms, so leaving the screen leaves the member signed out.
 */
export class ProfileCompletionScreen extends Screen<ProfileCompletionState> {
  private readonly session: SessionStart;
  /**
   * A completion in flight: a second send could be refused after the first
   * succeeded and take the token away under the sign-in that is finishing.
   */
  private sending = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      token: '',
      avater: '',
      nickName: '',
      sexIndex: 1,
      birthday: '',
      startYear: START_YEAR,
      endYear: latestAdultBirthday(ctx.clock.now()).getFullYear(),
    });
    this.session = new SessionStart(ctx);
  }

  override onLoad(query: Query): void {
    if (!this.requireQuery(query, 'token')) return;
    // The upload policy is issued to a session only; this one is not stored until the profile is complete.
    this.ctx.api.getOssConfigs(query.token as string);
    const patch: Partial<ProfileCompletionState> = { token: query.token as string, ...this.keptDraft(query.token as string) };
    if (typeof query.isPartnerSubordinate === 'string') patch.isPartnerSubordinate = query.isPartnerSubordinate;
    this.setData(patch);
    this.keepPending(true);
  }

  /**
   * Kept apart from `token`, which would count as signed in: a restart or a reload comes back
   * here instead of to sign-in, with what the member had already entered.
   */
  private keepPending(first = false): void {
    const { token, isPartnerSubordinate, avater, nickName, sexIndex, birthday } = this.state;
    if (token === '') return;
    // Once abandoned, completed or dead, the sign-in is not brought back by a late upload or a keystroke.
    if (!first && this.ctx.store.getJsonRecord<{ token?: unknown }>(OwnStoreKeys.pendingProfile)?.token !== token) return;
    const pending: PendingProfile & { draft: ProfileDraft } = { token, draft: { avater, nickName, sexIndex, birthday } };
    if (isPartnerSubordinate !== undefined) pending.isPartnerSubordinate = isPartnerSubordinate;
    this.ctx.store.set(OwnStoreKeys.pendingProfile, JSON.stringify(pending));
  }

  /** What was entered before a reload for the same sign-in; anything malformed is left out. */
  private keptDraft(token: string): Partial<ProfileDraft> {
    const kept = this.ctx.store.getJsonRecord<{ token?: unknown; draft?: unknown }>(OwnStoreKeys.pendingProfile);
    if (!kept || kept.token !== token || typeof kept.draft !== 'object' || kept.draft === null) return {};
    const d = kept.draft as Record<string, unknown>;
    const out: Partial<ProfileDraft> = {};
    if (typeof d.avater === 'string') out.avater = d.avater;
    if (typeof d.nickName === 'string') out.nickName = d.nickName;
    if (d.sexIndex === 0 || d.sexIndex === 1) out.sexIndex = d.sexIndex;
    if (typeof d.birthday === 'string' && (d.birthday === '' || d.birthday.length >= MIN_DATE_LENGTH)) out.birthday = d.birthday;
    return out;
  }

  /** The back arrow: abandons the sign-in. */
  goBack(): void {
    this.ctx.store.remove(OwnStoreKeys.pendingProfile);
    this.ctx.nav.back();
  }

  /** The last day the birthday picker offers. */
  latestBirthday(): Date {
    return latestAdultBirthday(this.ctx.clock.now());
  }

  onNickNameInput(value: string): void {
    this.setData({ nickName: String(value ?? '') });
    this.keepPending();
  }

  /** The gender choice: 1 "男生", 0 "女神". */
  chooseSex(index: number): void {
    this.setData({ sexIndex: index === 0 ? 0 : 1 });
    this.keepPending();
  }

  /** The date picker's answer. */
  bindDateChange(value: string): void {
    const text = typeof value === 'string' ? value : '';
    if (text.length < MIN_DATE_LENGTH) {
      this.ctx.util.showToast('日期格式不对');
      return;
    }
    this.setData({ birthday: text });
    this.keepPending();
  }

  /** Picks one picture and lets the member crop it; the cut-out is uploaded as the avatar. */
  chooseImage(): void {
    void this.ctx.media.pickImage({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then((picked) => {
      if (!picked.ok) return;
      const file = picked.value[0];
      if (!file) return;
      this.ctx.nav.open(
        CROP_PAGE,
        { imgUrl: encodeURIComponent(file.path) },
        { events: { [NavEvents.imageCroped]: (e) => this.onImageCroped(e) } },
      );
    });
  }

  private onImageCroped(e: unknown): void {
    this.ctx.util.printLog(e);
    const data = typeof e === 'object' && e !== null ? (e as { data?: unknown }).data : undefined;
    if (typeof data !== 'string' || data === '') return;
    this.ctx.api.uploadImgByOss(data, {
      suc: (url) => {
        this.setData({ avater: url });
        this.keepPending();
      },
    });
  }

  /** The button "确定". */
  sureClick(): void {
    if (this.sending) return;
    const { avater, nickName, birthday, sexIndex, token } = this.state;
    if (avater === '') return this.ctx.util.showToast('请上传头像');
    if (nickName === '') return this.ctx.util.showToast('请输入昵称');
    if (birthday === '') return this.ctx.util.showToast('请选择出生年月日');
    // The call must carry the session token, so it is stored now; a refusal takes it back.
    this.ctx.store.set(StoreKeys.token, token);
    this.sending = true;
    let answered = false;
    this.ctx.api.completeUsrInfo(
      { avatar: avater, birthday, gender: sexIndex, nickName },
      {
        suc: () => {
          answered = true;
          // The profile is complete: a restart from here on is a signed-in one, or a new sign-in.
          this.ctx.store.remove(OwnStoreKeys.pendingProfile);
          this.session.getUserInfo({ isFirstLogin: 1, isPartnerSubordinate: this.state.isPartnerSubordinate });
        },
        complete: () => {
          this.sending = false;
          // Neither callback: a 401, so the kept sign-in is dead as well.
          if (!answered) this.ctx.store.remove(OwnStoreKeys.pendingProfile);
        },
        erc: (err) => {
          answered = true;
          for (const key of [StoreKeys.token, StoreKeys.user, StoreKeys.imToken]) this.ctx.store.remove(key);
          this.ctx.util.showToast(replyMessage(err) || REQUEST_FAILED_TEXT);
        },
      },
    );
  }
}
