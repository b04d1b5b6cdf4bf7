import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';
import { readAreas, sameId, type AreaRecord } from '../../records/areaRecord.js';
import { citiesFromQuery, MAX_CITIES } from './common/chosenCities.js';

export const TOO_MANY_TEXT = '最多只能选择三个';
/** The tick after a chosen city's name. */
export const TICK_PICTURE = '/static/tick.png';

/** A city line as the view shows it. */
export interface CityView {
  id: string;
  fullname: string;
  chosen: boolean;
}

export interface CityState {
  parentId: string;
  cityList: AreaRecord[];
  chooseList: AreaRecord[];
  /** The lines, chosen ones marked. */
  cityViews: CityView[];
}

/** The cities of one province; taps choose up to three home cities across provinces. */
export class CityScreen extends Screen<CityState, 'pages/area/city'> {
  constructor(ctx: AppContext) {
    super(ctx, { parentId: '', cityList: [], chooseList: [], cityViews: [] });
  }

  override setData(patch: Partial<CityState>): void {
    if (!('cityList' in patch) && !('chooseList' in patch)) return super.setData(patch);
    const cityList = patch.cityList ?? this.state.cityList;
    const chooseList = patch.chooseList ?? this.state.chooseList;
    const cityViews = cityList.map((c) => ({ id: String(c.id), fullname: c.fullname, chosen: chooseList.some((x) => sameId(x.id, c.id)) }));
    super.setData({ ...patch, cityViews });
  }

  override onLoad(query: Query): void {
    if (!this.requireQuery(query, 'parentId')) return;
    this.setData({ parentId: query.parentId ?? '', chooseList: citiesFromQuery(query) });
    this.ctx.api.queryArea(
      { parentId: query.parentId, level: '2' },
      { hideLoading: true, suc: (res) => this.setData({ cityList: readAreas(res) }) },
    );
  }

  /** A city: on or off; a fourth one is refused, even a tap on one of the three (the strip removes cities). */
  tapCity(index: number): void {
    const city = this.state.cityList[index];
    if (!city) return;
    const chosen = this.state.chooseList;
    if (chosen.length >= MAX_CITIES) {
      this.ctx.util.showToast(TOO_MANY_TEXT);
      return;
    }
    // Chosen ids are kept as text: they travel through queries, and callers get one kind.
    const on = chosen.some((c) => sameId(c.id, city.id));
    this.setData({
      chooseList: on ? chosen.filter((c) => !sameId(c.id, city.id)) : [...chosen, { id: String(city.id), fullname: city.fullname }],
    });
  }

  /** A name in the strip. */
  removeCity(index: number): void {
    if (index < 0 || index >= this.state.chooseList.length) return;
    this.setData({ chooseList: this.state.chooseList.filter((_, i) => i !== index) });
  }

  /** The title-bar button "确定". */
  onNavigationBarButtonTap(): void {
    this.eventChannel.emit(NavEvents.refreash, this.state.chooseList);
    this.ctx.nav.back();
  }
}
