import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { openIfBuilt } from '../../app/openBuilt.js';
import { Screen } from '../../app/screen.js';
import type { MemberRecord } from '../../app/session.js';
import { asRecord, isValue, readNumber } from '../../records/read.js';
import { CROP_PAGE } from '../login/info.js';
import { contactCustomerService } from './common/customerService.js';
import {
  BOY_LIST,
  BURN_ROW_TYPE,
  CERTIFICATION_PAGE,
  EDIT_PAGE,
  GIRL_LIST,
  MEMBERSHIP_PAGE,
  MENU_PAGES,
  mineView,
  type MenuEntry,
  type MineView,
} from './index/view.js';

/** The menu type of "联系客服". */
const CUSTOMER_SERVICE_TYPE = 5;

export { BOY_LIST, GIRL_LIST, type MenuEntry } from './index/view.js';

export const UPLOAD_FAILED_TEXT = '上传失败';
export const SAVED_TEXT = '修改成功';
export const RECOVERED_TEXT = '一键恢复成功';
/** The burn counter is read again this long after a restore, once the service has caught up. */
export const RECOUNT_DELAY_MS = 1000;

export interface MineFields {
  navbarHeight: number;
  girlList: readonly MenuEntry[];
  boyList: readonly MenuEntry[];
  menuList: readonly MenuEntry[];
  userObj: MemberRecord;
  memberObj: Record<string, unknown>;
  burnPeopleNumber: number;
}

export type MineState = MineFields & { view: MineView };

/**
 * The mine tab: the member's own block with avatar and badges, the card that leads
 * to certification or membership, the three counters and the menu of her or his sex.
 */
export class MineScreen extends Screen<MineState> {
  constructor(ctx: AppContext) {
    const fields: MineFields = {
      navbarHeight: 0,
      girlList: GIRL_LIST,
      boyList: BOY_LIST,
      menuList: [],
      userObj: {},
      memberObj: {},
      burnPeopleNumber: 0,
    };
    super(ctx, { ...fields, view: mineView(fields.userObj, fields.memberObj, fields.burnPeopleNumber) });
  }

  /** Every change re-derives what the view shows. */
  override setData(patch: Partial<MineState>): void {
    const next = { ...this.state, ...patch };
    super.setData({ ...patch, view: mineView(next.userObj, next.memberObj, next.burnPeopleNumber) });
  }

  override onLoad(): void {
    this.ctx.api.getOssConfigs();
  }

  override onShow(): void {
    this.refresh();
  }

  onPullDownRefresh(): void {
    this.refresh();
    // The animation ends once the calls are out; their replies fill the tab when they come.
    this.ctx.ui.stopPullDownRefresh();
  }

  /** The header's measured height, taken once. */
  setNavbarHeight(height: number): void {
    const h = readNumber(height);
    if (this.state.navbarHeight > 0 || h <= 0) return;
    this.setData({ navbarHeight: h });
  }

  private refresh(): void {
    // Until the service answers (or, without a network, at all) the tab shows the record kept at sign-in
    // rather than an empty name and a broken avatar.
    if (this.state.userObj.id === undefined) this.showUser(this.ctx.store.user);
    this.getUserInfo();
    this.ctx.api.memberInfoInterface({}, { suc: (_res, value) => this.setData({ memberObj: asRecord(value) ?? {} }) });
  }

  private getUserInfo(): void {
    this.ctx.api.userInfo(
      {},
      {
        suc: (res) => {
          const userObj = asRecord(res.result);
          if (!userObj) return;
          this.showUser(userObj);
          if (!isValue(userObj.gender, 1)) this.getBurnPeopleNumber();
        },
      },
    );
  }

  private showUser(userObj: MemberRecord | undefined): void {
    if (!userObj) return;
    this.setData({ userObj, menuList: isValue(userObj.gender, 1) ? this.state.boyList : this.state.girlList });
  }

  private getBurnPeopleNumber(): void {
    this.ctx.api.burnFlagPeopleNumber({}, { suc: (_res, value) => this.setData({ burnPeopleNumber: readNumber(value) }) });
  }

  /** The edit icon of the header. */
  goEdit(): void {
    openIfBuilt(this.ctx, EDIT_PAGE);
  }

  /** The certification card and its "立即认证". */
  goCertification(): void {
    openIfBuilt(this.ctx, CERTIFICATION_PAGE);
  }

  /** The membership card and its button. */
  goMember(): void {
    openIfBuilt(this.ctx, MEMBERSHIP_PAGE);
  }

  /** A counter: "我喜欢", "相册" or "看过我". */
  goCounter(index: number): void {
    const counter = this.state.view.counters[index];
    if (counter) openIfBuilt(this.ctx, counter.page);
  }

  /** A menu row; the burn row has no page, and "联系客服" tells the contact. */
  menuClick(index: number): void {
    const entry = this.state.menuList[index];
    if (entry?.type === CUSTOMER_SERVICE_TYPE) return contactCustomerService(this.ctx);
    const page = entry ? MENU_PAGES[entry.type] : undefined;
    if (page) openIfBuilt(this.ctx, page);
  }

  /** Whether a menu row is the burn row, which carries the counter and "一键恢复". */
  isBurnRow(entry: MenuEntry): boolean {
    return entry.type === BURN_ROW_TYPE;
  }

  /** "一键恢复": every viewer may see the burn-after-reading photos once more. */
  recoveryClick(): void {
    this.ctx.api.recoveryPhoto(
      {},
      {
        suc: () => {
          this.ctx.util.showToast(RECOVERED_TEXT);
          this.later(() => this.getBurnPeopleNumber(), RECOUNT_DELAY_MS);
        },
      },
    );
  }

  /** The avatar: one picture, cropped, uploaded and saved as the avatar. */
  chooseAvatar(): void {
    void this.ctx.media.pickImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] }).then((picked) => {
      const file = picked.ok ? picked.value[0] : undefined;
      if (!file) return;
      this.ctx.nav.open(
        CROP_PAGE,
        { imgUrl: encodeURIComponent(file.path) },
        { events: { [NavEvents.imageCroped]: (e) => this.onImageCroped(e) } },
      );
    });
  }

  private onImageCroped(e: unknown): void {
    const data = asRecord(e)?.data;
    if (typeof data !== 'string' || data === '') return;
    this.ctx.api.uploadImgByOss(data, {
      suc: (url) => this.saveAvatar(url),
      erc: () => this.ctx.util.showToast(UPLOAD_FAILED_TEXT),
    });
  }

  private saveAvatar(url: string): void {
    const userObj = { ...this.state.userObj, avatar: url };
    this.setData({ userObj });
    this.ctx.api.editInfo(userObj, {
      hideLoading: true,
      suc: () => {
        this.ctx.util.showToast(SAVED_TEXT);
        this.getUserInfo();
      },
    });
  }
}
