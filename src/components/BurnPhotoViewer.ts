import { ComponentModel } from '../app/model.js';
import type { Clock, TimerHandle } from '../platform/clock.js';
import type { Api } from '../utils/api.js';
import { NO_PHOTO, readAlbumPhoto, type AlbumPhoto } from '../records/albumPhoto.js';

/** 0 veiled, 1 showing, 2 burnt. */
export type BurnImgState = 0 | 1 | 2;

export interface BurnPhotoViewerState {
  show: boolean;
  photoObj: AlbumPhoto;
  imgState: BurnImgState;
  /** The viewing time in seconds. */
  ntime: number;
  /** Seconds left while the photo is visible. */
  time: number;
  /** The running countdown, when there is one. */
  intervalTime: TimerHandle | undefined;
  /** `time` + "s", shown at the top right while the photo is visible. */
  timeText: string;
  /** The photo, or the app logo when it has no URL. */
  imageSrc: string;
}

export const BURN_VEIL_TITLE = '阅后即焚';
export const BURN_VEIL_HINT = '点击屏幕查看';
export const BURNT_TEXT = '照片已焚毁';
export const BURNT_NOTE = '会员可延迟查看时间20秒';
export const BURN_CLOSE_TEXT = '关闭';
const LOGO = '/static/logo.png';

/** What the viewer needs: the endpoint that opens a photo, and the platform clock. */
export interface BurnPhotoViewerDeps {
  api: Pick<Api, 'othersPhotoAlbumById'>;
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
}

function photoFields(photo: AlbumPhoto): Pick<BurnPhotoViewerState, 'photoObj' | 'imgState' | 'ntime' | 'time' | 'timeText' | 'imageSrc'> {
  const seconds = photo.readDisappearSeconds;
  return {
    photoObj: photo,
    ntime: seconds,
    time: seconds,
    timeText: `${seconds}s`,
    imgState: photo.burnFlag === 1 ? 2 : 0,
    imageSrc: photo.imageUrl || LOGO,
  };
}

/**
 * The full-screen viewer of a burn-after-reading photo: veiled until tapped,
 * then shown for its viewing time on a one-second countdown, then burnt.
 * It emits `closeCall` when it closes.
 */
export class BurnPhotoViewer extends ComponentModel<BurnPhotoViewerState, { closeCall: void }> {
  /** Counts openings, so a reply for an earlier opening cannot start a countdown. */
  private opening = 0;

  constructor(
    private readonly deps: BurnPhotoViewerDeps,
    photoObj: unknown = NO_PHOTO,
  ) {
    super({ show: false, intervalTime: undefined, ...photoFields(readAlbumPhoto(photoObj) ?? NO_PHOTO) });
  }

  /** The `photoObj` input: a new photo resets the viewer to veiled, or burnt when already burnt. */
  setPhoto(photoObj: unknown): void {
    this.stopCountdown();
    this.opening++;
    this.setData(photoFields(readAlbumPhoto(photoObj) ?? NO_PHOTO));
  }

  /** Opens the viewer on a photo. */
  open(photoObj: unknown): void {
    this.setPhoto(photoObj);
    this.setData({ show: true });
  }

  /** A tap on the veiled panel: asks the server to open the photo, then shows it. */
  reveal(): void {
    if (!this.state.show || this.state.imgState !== 0) return;
    const opening = this.opening;
    this.deps.api.othersPhotoAlbumById(
      { albumId: this.state.photoObj.id },
      {
        suc: () => {
          // The member closed the viewer or moved to another photo before the reply.
          if (opening !== this.opening || !this.state.show || this.state.imgState !== 0) return;
          this.setData({ imgState: 1 });
          this.startCountdown();
        },
      },
    );
  }

  /** "关闭": stops the countdown, closes and tells the owner. */
  close(): void {
    this.stopCountdown();
    this.opening++;
    this.setData({ show: false });
    this.emit('closeCall');
  }

  /** The owner is going away: stops the countdown without reporting a closing. */
  override dispose(): void {
    this.stopCountdown();
    this.opening++;
    super.dispose();
  }

  private startCountdown(): void {
    this.stopCountdown();
    const handle = this.deps.clock.setInterval(() => this.tick(), 1000);
    this.setData({ intervalTime: handle });
  }

  private tick(): void {
    const { time, ntime } = this.state;
    if (time > 0) {
      this.setData({ time: time - 1, timeText: `${time - 1}s` });
      return;
    }
    this.stopCountdown();
    this.setData({ time: ntime, timeText: `${ntime}s`, imgState: 2 });
  }

  private stopCountdown(): void {
    const handle = this.state.intervalTime;
    if (handle === undefined) return;
    this.deps.clock.clearInterval(handle);
    this.setData({ intervalTime: undefined });
  }
}
