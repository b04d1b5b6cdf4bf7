import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';
import type { PosterBoard, QrLevel } from '../../platform/media.js';
import type { ShareImageRequest } from '../../platform/share.js';
import { asRecord, readText } from '../../records/read.js';
import { avatarOrLogo, type ReplyRecord } from './figures.js';
import { QR_SIZE, invitationLink, posterBoard } from './poster.js';

/** The share dialog: its title and entries, in order. */
export const SHARE_TITLE = '分享到';
export const SHARE_ENTRIES = ['微信', '朋友圈'] as const;
/** The WeChat scene of each entry. */
export const SHARE_SCENES: readonly ShareImageRequest['scene'][] = ['WXSceneSession', 'WXSceneTimeline'];

export const SHARE_OK_TEXT = '分享成功';
export const SHARE_FAILED_TEXT = '分享失败';
export const SAVED_AND_COPIED_TEXT = '海报已保存，邀请链接已复制';
export const SAVED_TEXT = '海报已保存';
export const SAVE_OK_TEXT = '保存成功';
export const SAVE_FAILED_TEXT = '保存失败';
export const POSTER_NOT_READY_TEXT = '海报生成中，请稍候';

/** How much the poster is scaled down before it is shared, and the quality it is compressed at. */
export const SHARE_SCALE = 0.5;
export const SHARE_QUALITY = 80;

/** State of the poster page. */
export interface ShareState {
  userObj: ReplyRecord;
  /** The invitation link the QR code shows. */
  val: string;
  size: number;
  unit: 'rpx';
  lv: QrLevel;
  onval: boolean;
  loadMake: boolean;
  /** What the poster painter draws; null until the member is known. */
  board: PosterBoard | null;
  /** Path of the drawn poster. */
  poster: string;
  /** Derived: the drawn QR code of `val`. */
  qrImage: string;
  /** Derived: the member's avatar, or the app logo. */
  avatarSrc: string;
  /** Derived: the nickname and member number as shown. */
  nickName: string;
  memberCode: string;
  /** Whether the share dialog is open. */
  shareOpen: boolean;
}

/**
 * The invitation poster: the member's invitation link as a QR code, and a poster of it that
 * the member shares or saves. Nothing is drawn, shared or saved before the member is known.
 */
export class ShareScreen extends Screen<ShareState> {
  /** A share or a save under way: a second tap would compress and send the poster twice. */
  private busy = false;

  constructor(ctx: AppContext) {
    super(ctx, {
      userObj: {},
      val: '',
      size: QR_SIZE,
      unit: 'rpx',
      lv: 3,
      onval: true,
      loadMake: true,
      board: null,
      poster: '',
      qrImage: '',
      avatarSrc: avatarOrLogo(undefined),
      nickName: '',
      memberCode: '',
      shareOpen: false,
    });
  }

  override setData(patch: Partial<ShareState>): void {
    const user = patch.userObj;
    super.setData(
      user
        ? { ...patch, avatarSrc: avatarOrLogo(user.avatar), nickName: readText(user.nickName), memberCode: readText(user.memberCodeId) }
        : patch,
    );
  }

  override onLoad(_query: Query): void {
    this.ctx.api.userInfo({}, { suc: (_res, value) => this.onMember(asRecord(value) ?? {}) });
  }

  private onMember(userObj: ReplyRecord): void {
    const id = readText(userObj.id);
    // Without an id there is no link to invite with: no code, no poster, and sharing does nothing.
    if (id === '') {
      this.setData({ userObj });
      return;
    }
    const val = invitationLink(this.ctx.settings.invitationWebAddress, id);
    const board = posterBoard(userObj, val);
    const changed = val !== this.state.val;
    this.setData({ userObj, board, val, poster: '' });
    // The code is drawn at load, and again whenever the link changes.
    if (this.state.loadMake || (changed && this.state.onval)) this.drawQrCode();
    this.paint(board);
  }

  private drawQrCode(): void {
    const text = this.state.val;
    if (text === '') {
      this.setData({ qrImage: '' });
      return;
    }
    void this.ctx.media.drawQrCode({ text, size: this.state.size, unit: this.state.unit, level: this.state.lv }).then((drawn) => {
      // A code drawn for a link that has changed since is not this link's code.
      if (this.state.val !== text) return;
      if (drawn.ok) this.setData({ qrImage: drawn.value });
      else this.ctx.log.log('QR code not drawn', drawn.errMsg ?? '');
    });
  }

  private paint(board: PosterBoard): void {
    void this.ctx.media.paintPoster(board).then((painted) => {
      if (this.state.board !== board) return;
      if (painted.ok) this.setData({ poster: painted.value });
      else this.ctx.log.log('poster not painted', painted.errMsg ?? '');
    });
  }

  /** "复制链接立刻分享": opens the share dialog; it copies nothing. */
  openShare(): void {
    this.setData({ shareOpen: true });
  }

  /** The dialog closed without a choice. */
  closeShare(): void {
    this.setData({ shareOpen: false });
  }

  /** An entry of the share dialog (0 a friend chat, 1 the moments): shares the poster and closes the dialog. */
  share(index: number): void {
    this.setData({ shareOpen: false });
    const scene = SHARE_SCENES[index];
    const poster = this.state.poster;
    if (!scene || poster === '' || this.busy) return;
    this.busy = true;
    this.shareTo(scene, poster)
      .catch((err: unknown) => this.ctx.log.log('share failed', String(err)))
      .finally(() => {
        this.busy = false;
      });
  }

  private async shareTo(scene: ShareImageRequest['scene'], poster: string): Promise<void> {
    const small = await this.ctx.media.compressImage(poster, SHARE_QUALITY, { scale: SHARE_SCALE });
    if (!small.ok) return;
    const shared = await this.ctx.share.shareImage({ scene, imageUrl: small.value, link: this.state.val });
    const { util } = this.ctx;
    if (!shared.ok) util.showToast(SHARE_FAILED_TEXT);
    else if (shared.saved) util.showToast(shared.linkCopied ? SAVED_AND_COPIED_TEXT : SAVED_TEXT);
    else util.showToast(SHARE_OK_TEXT);
  }

  /** "保存海报": the poster as a picture of the member's own. */
  savePoster(): void {
    const poster = this.state.poster;
    if (poster === '') {
      if (this.state.board) this.ctx.util.showToast(POSTER_NOT_READY_TEXT);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.ctx.media
      .saveImageToAlbum(poster)
      .then((saved) => this.ctx.util.showToast(saved.ok ? SAVE_OK_TEXT : SAVE_FAILED_TEXT))
      .catch((err: unknown) => this.ctx.log.log('poster not saved', String(err)))
      .finally(() => {
        this.busy = false;
      });
  }
}
