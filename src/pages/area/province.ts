import type { AppContext } from '../../app/types.js';
import { NavEvents } from '../../app/eventChannel.js';
import { Screen, type Query } from '../../app/screen.js';
import { readAreas, type AreaRecord } from '../../records/areaRecord.js';
import { citiesFromQuery, citiesToQuery, readCityList } from './common/chosenCities.js';

export const CITY_PAGE = '/pages/area/city';

export interface ProvinceState {
  provinceList: AreaRecord[];
  /** The chosen cities, in the order of choosing; they may lie in several provinces. */
  chooseList: AreaRecord[];
}

/** The province list of the home-city chooser (up to three cities). */
export class ProvinceScreen extends Screen<ProvinceState, 'pages/area/province'> {
  constructor(ctx: AppContext) {
    super(ctx, { provinceList: [], chooseList: [] });
  }

  override onLoad(query: Query): void {
    this.setData({ chooseList: citiesFromQuery(query) });
    this.ctx.api.queryArea({ parentId: 0 }, { hideLoading: true, suc: (res) => this.setData({ provinceList: readAreas(res) }) });
  }

  /** A province: its cities, with the cities chosen so far. */
  goCity(index: number): void {
    const province = this.state.provinceList[index];
    if (!province) return;
    this.ctx.nav.open(
      CITY_PAGE,
      { parentId: String(province.id), ...citiesToQuery(this.state.chooseList) },
      {
        events: {
          [NavEvents.refreash]: (value) => {
            const list = readCityList(value);
            // Coming back with nothing chosen keeps the list as it was.
            if (list.length > 0) this.setData({ chooseList: list });
          },
        },
      },
    );
  }

  /** A name in the strip: that city is no longer chosen. */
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
