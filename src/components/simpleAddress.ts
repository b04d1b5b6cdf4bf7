import { ComponentModel } from '../app/model.js';
import type { Clock, TimerHandle } from '../platform/clock.js';
import type { Api } from '../utils/api.js';
import { readAreas, type AreaRecord } from '../records/areaRecord.js';
import { refusalToast } from '../utils/refusal.js';

export type { AreaRecord } from '../records/areaRecord.js';

/** Inputs of the area picker, with their defaults. */
export interface SimpleAddressInputs {
  animation: boolean;
  type: string;
  maskClick: boolean;
  maskBgColor: string;
  themeColor: string;
  cancelColor: string;
  confirmColor: string;
  /** Layout units. */
  fontSize: number;
  btnFontSize: string;
  pickerValueDefault: [number, number, number];
  /** 1: province only; 2: province and city; otherwise all three columns. */
  hideColumn?: number;
}

export const SIMPLE_ADDRESS_DEFAULTS: SimpleAddressInputs = {
  animation: true,
  type: 'bottom',
  maskClick: true,
  maskBgColor: 'rgba(0, 0, 0, 0.4)',
  themeColor: '',
  cancelColor: '',
  confirmColor: '',
  fontSize: 28,
  btnFontSize: '',
  pickerValueDefault: [0, 0, 0],
};

export interface SimpleAddressState {
  provinceDataList: AreaRecord[];
  cityDataList: AreaRecord[];
  areaDataList: AreaRecord[];
  pickerValue: [number, number, number];
  showPopup: boolean;
  /** The animation class of the panel: empty while hidden or sliding out. */
  ani: string;
  /** How many columns the view draws (1 to 3). */
  columns: number;
  /** Colour of "确定". */
  confirmTextColor: string;
}

/** The record the picker hands over with `onChange`, `onCancel` and `onConfirm`. */
export interface AddressResult {
  label: string;
  value: [number, number, number];
  provinceCode?: string | number;
  cityCode?: string | number;
  areaCode?: string | number;
  labelArr: string[];
}

export interface SimpleAddressDeps {
  /** The catalogue's `queryArea`. */
  queryArea: Api['queryArea'];
  clock: Clock;
  /** Shows a refusal the picker handles itself. */
  toast: (text: string) => void;
}

const SLIDE_IN_DELAY_MS = 100;
const SLIDE_OUT_MS = 300;

function columnsFor(hideColumn: number | undefined): number {
  return hideColumn === 1 ? 1 : hideColumn === 2 ? 2 : 3;
}

function position(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

function clampTo(list: readonly unknown[], at: number): number {
  return list.length === 0 ? 0 : Math.min(at, list.length - 1);
}

/**
 * The area picker: province, city and district on turning columns, loaded level
 * by level from `queryArea`.
 */
export class SimpleAddress extends ComponentModel<
  SimpleAddressState,
  { onChange: AddressResult; onConfirm: AddressResult; onCancel: AddressResult }
> {
  readonly inputs: SimpleAddressInputs;
  /**
   * Each turn of a column starts a new loading chain; replies of an older chain
   * are dropped, or a slow reply would put one province's cities under another.
   */
  private chain = 0;
  /** A province list is on its way; opening again must not ask twice. */
  private loadingProvinces = false;
  /**
   * The pending slide step. Opening and closing each cancel the other's step:
   * a slide-out still pending after a quick reopen would hide the open picker.
   */
  private slide: TimerHandle | null = null;

  constructor(
    private readonly deps: SimpleAddressDeps,
    inputs: Partial<SimpleAddressInputs> = {},
  ) {
    const all = { ...SIMPLE_ADDRESS_DEFAULTS, ...inputs };
    super({
      provinceDataList: [],
      cityDataList: [],
      areaDataList: [],
      pickerValue: [...all.pickerValueDefault],
      showPopup: false,
      ani: '',
      columns: columnsFor(all.hideColumn),
      confirmTextColor: all.confirmColor || all.themeColor,
    });
    this.inputs = all;
  }

  /** Opens the picker, loading the lists the first time. */
  open(): void {
    if (this.state.provinceDataList.length === 0 && !this.loadingProvinces) this.load();
    this.setData({ showPopup: true });
    this.afterSlide(() => this.setData({ ani: `simple-${this.inputs.type}` }), SLIDE_IN_DELAY_MS);
  }

  /** Closes the picker after its slide-out. */
  close(): void {
    this.setData({ ani: '' });
    this.afterSlide(() => this.setData({ showPopup: false }), SLIDE_OUT_MS);
  }

  /** The owner closes: a pending slide step must not run on a page that is gone. */
  override dispose(): void {
    this.cancelSlide();
    super.dispose();
  }

  private afterSlide(fn: () => void, ms: number): void {
    this.cancelSlide();
    this.slide = this.deps.clock.setTimeout(() => {
      this.slide = null;
      fn();
    }, ms);
  }

  private cancelSlide(): void {
    if (this.slide !== null) this.deps.clock.clearTimeout(this.slide);
    this.slide = null;
  }

  /** The owner's `show` input changed. */
  setShow(show: boolean): void {
    if (show) this.open();
    else this.close();
  }

  /** A new default position reloads the columns at it. */
  setPickerValueDefault(value: readonly number[]): void {
    this.inputs.pickerValueDefault = [position(value[0]), position(value[1]), position(value[2])];
    this.load();
  }

  /** Loads the three levels from the default position. */
  load(): void {
    const [p, c, a] = this.inputs.pickerValueDefault;
    this.setData({ pickerValue: [p, c, a] });
    const chain = ++this.chain;
    this.loadingProvinces = true;
    const settled = () => {
      if (chain === this.chain) this.loadingProvinces = false;
    };
    this.fetch(
      0,
      chain,
      (provinces) => {
        settled();
        const pv = clampTo(provinces, p);
        this.setData({ provinceDataList: provinces, pickerValue: [pv, c, a] });
        this.loadCities(chain, c, a);
      },
      settled,
    );
  }

  /** A column turned; `value` holds the three positions the columns show now. */
  pickerChange(value: readonly number[]): void {
    const next: [number, number, number] = [position(value[0]), position(value[1]), position(value[2])];
    const [p, c] = this.state.pickerValue;
    if (next[0] !== p) {
      this.setData({ pickerValue: [next[0], 0, 0] });
      // The record is handed over once the new columns are in, so that its codes
      // and names belong to one another.
      this.loadCities(++this.chain, 0, 0, () => this.emit('onChange', this.result()));
      return;
    }
    if (next[1] !== c) {
      this.setData({ pickerValue: [next[0], next[1], 0] });
      this.loadDistricts(++this.chain, 0, () => this.emit('onChange', this.result()));
      return;
    }
    this.setData({ pickerValue: next });
    this.emit('onChange', this.result());
  }

  /** "确定": hands over the choice and closes. */
  pickerConfirm(): void {
    this.emit('onConfirm', this.result());
    this.close();
  }

  /** "取消". */
  pickerCancel(): void {
    this.emit('onCancel', this.result());
    this.close();
  }

  /** A tap on the mask, which closes only when the mask is on. */
  maskTap(): void {
    if (this.inputs.maskClick) this.pickerCancel();
  }

  /** The record of the current position. */
  result(): AddressResult {
    const s = this.state;
    const [p, c, a] = s.pickerValue;
    const province = s.provinceDataList[p];
    const city = s.cityDataList[c];
    const area = s.areaDataList[a];
    const names = [province?.fullname ?? '', city?.fullname ?? '', area?.fullname ?? ''].slice(0, s.columns);
    const label = names.join('-');
    const out: AddressResult = { label, value: [p, c, a], labelArr: label.split('-') };
    if (province) out.provinceCode = province.id;
    if (city) out.cityCode = city.id;
    if (area) out.areaCode = area.id;
    return out;
  }

  private loadCities(chain: number, c: number, a: number, done?: () => void): void {
    const province = this.state.provinceDataList[this.state.pickerValue[0]];
    if (!province) {
      this.setData({ cityDataList: [], areaDataList: [] });
      done?.();
      return;
    }
    this.fetch(province.id, chain, (cities) => {
      const [p] = this.state.pickerValue;
      this.setData({ cityDataList: cities, pickerValue: [p, clampTo(cities, c), a] });
      this.loadDistricts(chain, a, done);
    });
  }

  private loadDistricts(chain: number, a: number, done?: () => void): void {
    const city = this.state.cityDataList[this.state.pickerValue[1]];
    if (!city) {
      this.setData({ areaDataList: [] });
      done?.();
      return;
    }
    this.fetch(city.id, chain, (areas) => {
      const [p, c] = this.state.pickerValue;
      this.setData({ areaDataList: areas, pickerValue: [p, c, clampTo(areas, a)] });
      done?.();
    });
  }

  private fetch(parentId: string | number, chain: number, then: (list: AreaRecord[]) => void, failed?: () => void): void {
    this.deps.queryArea(
      { parentId },
      {
        hideLoading: true,
        suc: (res) => {
          if (chain === this.chain) then(readAreas(res));
        },
        // The same toast the request channel would show; the picker keeps what it shows.
        erc: (reply) => {
          failed?.();
          refusalToast(reply, this.deps.toast);
        },
      },
    );
  }
}
