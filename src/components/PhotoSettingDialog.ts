import { ComponentModel } from '../app/model.js';
import type { Api } from '../utils/api.js';
import { readNumber } from '../records/read.js';
import { refusalToast } from '../utils/refusal.js';
import type { OwnPhoto } from '../records/ownPhoto.js';

/** What the dialog is opened for. */
export const PhotoSettingType = { burn: 1, redPacket: 2 } as const;

/** The viewing time a burn-after-reading photo may have, in seconds (the service's bounds). */
export const BURN_SECONDS = { min: 1, max: 60, fallback: 5 } as const;

export const SAVED_TEXT = '设置成功';
export const NO_PHOTO_TEXT = '相册里还没有照片';
export const TITLES: Readonly<Record<number, string>> = { 1: '设置即焚照片', 2: '设置红包照片' };

/** Inputs the album page hands over when it opens the dialog. */
export interface PhotoSettingInputs {
  type: number;
  list: readonly OwnPhoto[];
  current: string;
  start: number;
}

export interface PhotoSettingState {
  show: boolean;
  /** 1 burn-after-reading, 2 red envelope. */
  type: number;
  title: string;
  list: readonly OwnPhoto[];
  current: string;
  start: number;
  /** The photo being set, as an index of `list`; -1 for an empty album. */
  chosen: number;
  /** Whether the chosen photo is to carry the mark; off takes it away. */
  marked: boolean;
  seconds: number;
  /** The price as typed. */
  price: string;
  /** The service's price limits, once the configuration has loaded. */
  priceMin: number | null;
  priceMax: number | null;
  /** A setting is on its way to the service. */
  saving: boolean;
}

export interface PhotoSettingDeps {
  api: Pick<Api, 'appConfigInfo' | 'readDisappear' | 'addRedEnvelope'>;
  toast: (text: string) => void;
}

/** The refusal text of a price outside the limits, the same words the service uses. */
export function priceRangeText(min: number, max: number): string {
  return `红包价格需在${min}-${max}豆之间`;
}

/**
 * The photo-setting dialog of the album: the member picks one photo of the album,
 * turns its burn-after-reading or red-envelope mark on or off, sets the viewing time
 * or the price, and saves it through `readDisappear` or `addRedEnvelope`. It reports
 * `closeCall` whenever it closes, so the album reloads what the service now holds.
 */
/** The dialog's one event: it closed, however it closed. */
export interface PhotoSettingEvents {
  closeCall: void;
}

export class PhotoSettingDialog extends ComponentModel<PhotoSettingState, PhotoSettingEvents> {
  private defaultPrice: number | null = null;

  constructor(private readonly deps: PhotoSettingDeps) {
    super({
      show: false,
      type: 0,
      title: '',
      list: [],
      current: '',
      start: 0,
      chosen: -1,
      marked: true,
      seconds: BURN_SECONDS.fallback,
      price: '',
      priceMin: null,
      priceMax: null,
      saving: false,
    });
  }

  /** The chosen photo, or undefined for an empty album. */
  get photo(): OwnPhoto | undefined {
    return this.state.list[this.state.chosen];
  }

  open(inputs: PhotoSettingInputs): void {
    const list = Array.isArray(inputs.list) ? inputs.list : [];
    const start = Number.isInteger(inputs.start) && inputs.start >= 0 && inputs.start < list.length ? inputs.start : -1;
    // The start index wins; a current picture elsewhere in the list is the next best guide.
    const byUrl = inputs.current ? list.findIndex((p) => p.imageUrl === inputs.current) : -1;
    const chosen = start >= 0 ? start : byUrl >= 0 ? byUrl : list.length > 0 ? 0 : -1;
    const type = inputs.type === PhotoSettingType.redPacket ? PhotoSettingType.redPacket : PhotoSettingType.burn;
    this.setData({ show: true, type, title: TITLES[type] ?? '', list, current: inputs.current, start: inputs.start, saving: false });
    this.choose(chosen);
    this.loadLimits();
  }

  private loadLimits(): void {
    this.deps.api.appConfigInfo(
      {},
      {
        hideLoading: true,
        suc: (_res, c) => {
          // Figures of a configuration without id are not the service's.
          if (c.id === undefined || c.id === null || c.id === '') return;
          const min = readNumber(c.redPacketPriceMin, Number.NaN);
          const max = readNumber(c.redPacketPriceMax, Number.NaN);
          const price = readNumber(c.paidPhotoPrice, Number.NaN);
          this.defaultPrice = Number.isInteger(price) && price > 0 ? price : null;
          this.setData({ priceMin: Number.isFinite(min) ? min : null, priceMax: Number.isFinite(max) ? max : null });
          if (this.state.price === '' && this.defaultPrice !== null) this.setData({ price: String(this.defaultPrice) });
        },
      },
    );
  }

  /** A tap on a photo of the strip: that photo is set, with its present figures. */
  choose(index: number): void {
    const photo = this.state.list[index];
    if (!photo) {
      this.setData({ chosen: -1 });
      return;
    }
    const seconds = photo.readDisappearSeconds > 0 ? photo.readDisappearSeconds : BURN_SECONDS.fallback;
    const price = photo.redPacketPrice > 0 ? String(photo.redPacketPrice) : this.defaultPrice !== null ? String(this.defaultPrice) : '';
    // The dialog is opened to set the mark, so it starts on; the member turns it off to take a mark away.
    this.setData({ chosen: index, marked: true, seconds: clampSeconds(seconds), price });
  }

  toggleMark(): void {
    this.setData({ marked: !this.state.marked });
  }

  setSeconds(value: unknown): void {
    this.setData({ seconds: clampSeconds(readNumber(value, this.state.seconds)) });
  }

  setPrice(value: unknown): void {
    this.setData({ price: typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '' });
  }

  /** "确定": saves the chosen photo's mark and closes on success. */
  confirm(): void {
    const photo = this.photo;
    if (!photo) {
      this.deps.toast(NO_PHOTO_TEXT);
      return;
    }
    if (this.state.saving) return;
    const options = {
      suc: () => {
        this.deps.toast(SAVED_TEXT);
        this.close();
      },
      erc: (reply: Parameters<typeof refusalToast>[0]) => refusalToast(reply, this.deps.toast),
      // Released on every outcome, a 401 included.
      complete: () => this.setData({ saving: false }),
    };
    const { marked } = this.state;
    if (this.state.type === PhotoSettingType.burn) {
      this.setData({ saving: true });
      this.deps.api.readDisappear(photo.id, { isReadDisappear: marked ? 1 : 0, readDisappearSeconds: this.state.seconds }, options);
      return;
    }
    if (!marked) {
      this.setData({ saving: true });
      this.deps.api.addRedEnvelope(photo.id, { isRedPacket: 0 }, options);
      return;
    }
    const price = this.checkedPrice();
    if (price === undefined) return;
    this.setData({ saving: true });
    this.deps.api.addRedEnvelope(photo.id, { isRedPacket: 1, redPacketPrice: price }, options);
  }

  /** The typed price as a whole number of beans within the limits, or undefined after saying what is wrong. */
  private checkedPrice(): number | undefined {
    const { price, priceMin, priceMax } = this.state;
    const n = /^[0-9]+$/.test(price) ? Number(price) : Number.NaN;
    const min = priceMin ?? 1;
    const inRange = Number.isSafeInteger(n) && n >= min && (priceMax === null || n <= priceMax);
    if (inRange) return n;
    this.deps.toast(priceMax === null ? '请输入红包价格' : priceRangeText(min, priceMax));
    return undefined;
  }

  /** Closes the dialog; the album hears of it through `closeCall`. */
  close(): void {
    if (!this.state.show) return;
    this.setData({ show: false });
    this.emit('closeCall');
  }
}

function clampSeconds(n: number): number {
  const s = Math.floor(n);
  if (!Number.isFinite(s)) return BURN_SECONDS.fallback;
  return Math.min(BURN_SECONDS.max, Math.max(BURN_SECONDS.min, s));
}
