import type { AppContext } from '../../app/types.js';
import { Screen, type Query } from '../../app/screen.js';

/** Photos an application holds at most. */
export const MAX_PHOTOS = 6;
export const TOO_MANY_TEXT = '最多只能上传6张';
export const NO_PHOTOS_TEXT = '请输入上传照片';

/** The texts before and after the application is accepted. */
export const BEFORE = {
  heading: '进行女神认证，获得女神标志',
  text: '请上传您的本人照片，我们会对您的资料进行审核，您会在12小时内收到审核结果',
  button: '提交',
};
export const AFTER = {
  heading: '已提交',
  text: '您的认证资料已提交，我们将在12小时内完成审核，你会收到审核结果的通知消息。',
  button: '好的',
};

/** State of the goddess application. */
export interface GirlState {
  /** The uploaded photos, newest first, always followed by one empty entry for the add button. */
  imglist: string[];
  isSumbit: boolean;
  /** Derived: the photos without the add entry. */
  photos: string[];
  /** Derived: heading, text and button of the current state. */
  texts: { heading: string; text: string; button: string };
}

function photosOf(imglist: readonly string[]): string[] {
  return imglist.filter((u) => u !== '');
}

/**
 * The goddess application: up to six photos, uploaded one after the other as picked, sent as
 * one comma-joined list.
 */
export class GirlScreen extends Screen<GirlState> {
  /** Photos on their way up: while a series runs, a second one could overfill the grid. */
  private uploading = false;
  private submitting = false;

  constructor(ctx: AppContext) {
    super(ctx, { imglist: [''], isSumbit: false, photos: [], texts: BEFORE });
  }

  override setData(patch: Partial<GirlState>): void {
    const derived: Partial<GirlState> = {};
    if (patch.imglist) derived.photos = photosOf(patch.imglist);
    if (patch.isSumbit !== undefined) derived.texts = patch.isSumbit ? AFTER : BEFORE;
    super.setData({ ...patch, ...derived });
  }

  override onLoad(_query: Query): void {
    this.ctx.api.getOssConfigs();
    this.setData({ imglist: [''] });
  }

  /** The back arrow. */
  goBack(): void {
    this.ctx.nav.back();
  }

  /** The add button: picks up to the photos still missing and uploads them in order. */
  addPhotos(): void {
    const room = MAX_PHOTOS - this.state.photos.length;
    if (room <= 0) {
      this.ctx.util.showToast(TOO_MANY_TEXT);
      return;
    }
    if (this.uploading) return;
    this.uploading = true;
    this.ctx.media.pickImage({ count: room, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }).then(
      (picked) => {
        const paths = picked.ok ? picked.value.slice(0, room).map((f) => f.path) : [];
        this.uploadSeries(paths);
      },
      (err: unknown) => {
        this.ctx.log.log('photos not picked', String(err));
        this.uploading = false;
      },
    );
  }

  /** Uploads one photo after the other; each goes to the front as it arrives, and a failure ends the series. */
  private uploadSeries(paths: readonly string[]): void {
    const [first, ...rest] = paths;
    if (first === undefined) {
      this.uploading = false;
      return;
    }
    let uploaded = false;
    this.ctx.api.uploadImgByOss(first, {
      suc: (url) => {
        uploaded = true;
        this.setData({ imglist: [url, ...this.state.imglist] });
      },
      complete: () => {
        if (uploaded) this.uploadSeries(rest);
        else this.uploading = false;
      },
    });
  }

  /** A photo's delete mark: that photo goes, no other. */
  deletePhoto(index: number): void {
    const photos = this.state.photos;
    if (!Number.isInteger(index) || index < 0 || index >= photos.length) return;
    this.setData({ imglist: [...photos.slice(0, index), ...photos.slice(index + 1), ''] });
  }

  /** The bottom button: "提交" files the application, "好的" closes the screen. */
  submit(): void {
    if (this.state.isSumbit) {
      this.ctx.nav.back();
      return;
    }
    const photos = this.state.photos;
    if (photos.length === 0) {
      this.ctx.util.showToast(NO_PHOTOS_TEXT);
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    this.ctx.api.goddessApply(
      { imageUrl: photos.join(',') },
      {
        suc: () => this.setData({ isSumbit: true }),
        complete: () => {
          this.submitting = false;
        },
      },
    );
  }
}
