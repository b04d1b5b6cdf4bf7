import { describe, expect, it } from 'vitest';
import type { ProvinceScreen } from '../../../src/pages/area/province.js';
import type { CityScreen } from '../../../src/pages/area/city.js';
import { createTestApp } from '../../support/index.js';
import { AREA_PATH, routeAreas } from './areaFixture.js';

function setup() {
  const t = createTestApp();
  routeAreas(t);
  const results: unknown[] = [];
  return { t, results };
}

const city = (t: ReturnType<typeof setup>['t']) => t.app.nav.topScreen<CityScreen>() as CityScreen;

describe('city page', () => {
  it('marks the query cities chosen, comparing ids given as text with ids sent as numbers', async () => {
    const { t } = setup();
    const c = t.open('/pages/area/city', { parentId: '330000', areaCode: '330200,110100', areaName: '宁波市,北京城区' });
    await t.flush();
    expect(t.lastRequest(AREA_PATH).query).toEqual({ parentId: '330000', level: '2' });
    expect(c.state.cityViews.map((v) => v.chosen)).toEqual([false, true, false, false]);
    expect(c.state.chooseList).toEqual([
      { id: '330200', fullname: '宁波市' },
      { id: '110100', fullname: '北京城区' },
    ]);
  });

  it('refuses a fourth city, also a tap on a chosen one; removing one in the strip allows a new choice', async () => {
    const { t } = setup();
    const c = t.open('/pages/area/city', { parentId: '330000' });
    await t.flush();
    c.tapCity(0);
    c.tapCity(1);
    c.tapCity(2);
    c.tapCity(3);
    expect(t.toasts()).toEqual(['最多只能选择三个']);
    c.tapCity(0);
    expect(t.toasts()).toEqual(['最多只能选择三个', '最多只能选择三个']);
    expect(c.state.chooseList.map((x) => x.fullname)).toEqual(['杭州市', '宁波市', '温州市']);
    c.removeCity(1);
    expect(c.state.cityViews.map((v) => v.chosen)).toEqual([true, false, true, false]);
    c.tapCity(3);
    expect(c.state.chooseList.map((x) => x.fullname)).toEqual(['杭州市', '温州市', '嘉兴市']);
  });

  it('a tap on a chosen city below the limit turns it off', async () => {
    const { t } = setup();
    const c = t.open('/pages/area/city', { parentId: '330000', areaCode: '330100', areaName: '杭州市' });
    await t.flush();
    c.tapCity(0);
    expect(c.state.chooseList).toEqual([]);
  });

  it('without a province shows the missing-data text and goes back', () => {
    const { t } = setup();
    t.app.nav.relaunch('/pages/area/province');
    // @ts-expect-error the page needs a parentId: the screen still guards against a missing one
    t.open('/pages/area/city');
    expect(t.lastToast()).toBe('数据缺失，请重试！');
    expect(t.stack()).toEqual(['pages/area/province']);
  });
});

describe('province page', () => {
  it('keeps cities of two provinces through both pages, in the order of choosing', async () => {
    const { t, results } = setup();
    t.app.nav.relaunch('/pages/area/province');
    const root = t.app.nav.topScreen<ProvinceScreen>() as ProvinceScreen;
    // Opened as a child of the profile editor would open it: with a channel.
    const p = t.open('/pages/area/province', {}, { events: { refreash: (v) => results.push(v) } });
    expect(root).not.toBe(p);
    await t.flush();
    p.goCity(1);
    await t.flush();
    city(t).tapCity(0);
    city(t).tapCity(1);
    city(t).onNavigationBarButtonTap();
    p.goCity(0);
    await t.flush();
    expect(t.app.nav.top?.query).toEqual({ parentId: '110000', areaCode: '330100,330200', areaName: '杭州市,宁波市' });
    city(t).tapCity(0);
    city(t).onNavigationBarButtonTap();
    expect(p.state.chooseList.map((c) => c.fullname)).toEqual(['杭州市', '宁波市', '北京城区']);
    p.onNavigationBarButtonTap();
    expect(results).toEqual([
      [
        { id: '330100', fullname: '杭州市' },
        { id: '330200', fullname: '宁波市' },
        { id: '110100', fullname: '北京城区' },
      ],
    ]);
  });

  it('coming back from the city page with no city leaves the list as it was', async () => {
    const { t } = setup();
    t.app.nav.relaunch('/pages/area/province', { areaCode: '330100', areaName: '杭州市' });
    const p = t.app.nav.topScreen<ProvinceScreen>() as ProvinceScreen;
    await t.flush();
    p.goCity(1);
    await t.flush();
    city(t).tapCity(0);
    city(t).onNavigationBarButtonTap();
    expect(p.state.chooseList).toEqual([{ id: '330100', fullname: '杭州市' }]);
  });

  it('a tap on a name in the strip removes that city', () => {
    const { t } = setup();
    t.app.nav.relaunch('/pages/area/province', { areaCode: '330100,110100', areaName: '杭州市,北京城区' });
    const p = t.app.nav.topScreen<ProvinceScreen>() as ProvinceScreen;
    p.removeCity(0);
    expect(p.state.chooseList).toEqual([{ id: '110100', fullname: '北京城区' }]);
  });
});
