import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen } from '../../app/screen.js';
import { SimpleAddress, type AddressResult } from '../../components/simpleAddress.js';
import { asRecord, readNumber, readText } from '../../records/read.js';
import type { ScreeningFilter } from './index/squareState.js';

/** Settings shared by the two range sliders. */
export const RANGE_SLIDER = {
  width: 500,
  blockSize: 40,
  step: 1,
  live: true,
  barHeight: 10,
  activeColor: '#4ACEC6',
  backgroundColor: '#eeeeee',
} as const;
export const AGE_RANGE = { min: 1, max: 100 } as const;
export const HEIGHT_RANGE = { min: 1, max: 300 } as const;
export const PLACEHOLDER_TEXT = '请选择';

export interface ScreeningState {
  ageValue: [number, number];
  heightValue: [number, number];
  studyTypeArr: string[];
  studytype?: string;
  cityPickerValueDefault: [number, number, number];
  cityPickerValueShow: string;
  provinceId?: string;
  provinceName?: string;
  cityId?: string;
  cityName?: string;
  /** "所在城市" as shown: "请选择" until a place is chosen. */
  cityText: string;
}

/** What a range slider reports. */
export interface RangeChange {
  minValue: number;
  maxValue: number;
}

function pair(e: unknown, bounds: { min: number; max: number }, current: [number, number]): [number, number] {
  const r = asRecord(e);
  const clamp = (v: number) => Math.min(bounds.max, Math.max(bounds.min, Math.round(v)));
  const lo = readNumber(r?.minValue, Number.NaN);
  const hi = readNumber(r?.maxValue, Number.NaN);
  return [Number.isFinite(lo) ? clamp(lo) : current[0], Number.isFinite(hi) ? clamp(hi) : current[1]];
}

/** The screening page: age and height ranges, a city and an education, handed back to the square. */
export class ScreeningScreen extends Screen<ScreeningState, 'pages/square/screening'> {
  /** The area picker: province and city only. */
  readonly simpleAddress: SimpleAddress;

  constructor(ctx: AppContext) {
    super(ctx, {
      ageValue: [AGE_RANGE.min, AGE_RANGE.max],
      heightValue: [HEIGHT_RANGE.min, HEIGHT_RANGE.max],
      studyTypeArr: [],
      cityPickerValueDefault: [0, 0, 1],
      cityPickerValueShow: '',
      cityText: PLACEHOLDER_TEXT,
    });
    this.simpleAddress = this.owns(
      new SimpleAddress(
        { queryArea: ctx.api.queryArea, clock: ctx.clock, toast: ctx.util.showToast },
        { hideColumn: 2, themeColor: '#41B9B2', pickerValueDefault: [0, 0, 1] },
      ),
    );
    this.simpleAddress.on('onConfirm', (e) => this.onConfirm(e));
  }

  override onLoad(): void {
    this.ctx.api.educationList(
      {},
      {
        hideLoading: true,
        suc: (res) => {
          const names = (Array.isArray(res.result) ? res.result : [])
            .map((e: unknown) => readText(asRecord(e)?.itemText))
            .filter((n: string) => n !== '');
          this.setData({ studyTypeArr: [...this.state.studyTypeArr, ...names] });
        },
      },
    );
  }

  onAgeRangeChange(e: RangeChange): void {
    this.setData({ ageValue: pair(e, AGE_RANGE, this.state.ageValue) });
  }

  onHeightRangeChange(e: RangeChange): void {
    this.setData({ heightValue: pair(e, HEIGHT_RANGE, this.state.heightValue) });
  }

  /** "所在城市": the picker opens at the last confirmed position. */
  openAddres(): void {
    const at = this.state.cityPickerValueDefault;
    const was = this.simpleAddress.inputs.pickerValueDefault;
    if (at.some((v, i) => v !== was[i])) this.simpleAddress.setPickerValueDefault(at);
    this.simpleAddress.open();
  }

  /** The picker's confirmation. */
  onConfirm(e: AddressResult): void {
    const labels = Array.isArray(e?.labelArr) ? e.labelArr : [];
    const show = labels.join(',');
    const patch: Partial<ScreeningState> = {
      cityPickerValueDefault: Array.isArray(e?.value) ? [...e.value] : this.state.cityPickerValueDefault,
      cityPickerValueShow: show,
      cityText: show === '' ? PLACEHOLDER_TEXT : show,
      provinceName: labels[0] ?? '',
      cityName: labels[1] ?? '',
    };
    // A place without a city (its city list was empty or failed to load) must
    // not keep the city chosen before, or the square would filter by it.
    const provinceId = readText(e?.provinceCode);
    const cityId = readText(e?.cityCode);
    patch.provinceId = provinceId === '' ? undefined : provinceId;
    patch.cityId = cityId === '' ? undefined : cityId;
    this.setData(patch);
  }

  /** "学历": an action sheet of the educations; cancelling changes nothing. */
  goSelStudyType(): void {
    const list = this.state.studyTypeArr;
    if (list.length === 0) return;
    void this.ctx.ui.actionSheet(list).then((index) => {
      const chosen = index === undefined ? undefined : list[index];
      if (chosen !== undefined) this.setData({ studytype: chosen });
    });
  }

  /** "确定": hands the filter to the square and goes back. */
  saveClick(): void {
    const s = this.state;
    const filter: ScreeningFilter = {
      ageStart: s.ageValue[0],
      ageEnd: s.ageValue[1],
      statureStart: s.heightValue[0],
      statureEnd: s.heightValue[1],
    };
    if (s.cityId) filter.areaCode = s.cityId;
    // The city's name rides along for the square's header and hint; it is never sent as a parameter.
    if (s.cityId && s.cityName) filter.areaName = s.cityName;
    if (s.studytype) filter.education = s.studytype;
    this.eventChannel.emit(NavEvents.refreash, filter);
    this.ctx.nav.back();
  }
}
