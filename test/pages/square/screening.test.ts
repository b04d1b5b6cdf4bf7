/*
 * Opens the screening form above the square, works its handlers and checks the object it emits on
 * 'refreash' when saveClick confirms. The two ranges are part of the result even when untouched,
 * while city and education appear only once chosen. Education entries and picker columns arrive by
 * request, so cases that use them must flush between steps.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { AREA_PATH, routeAreas } from '../area/areaFixture.js';

const EDUCATION = '/jeecg-boot/member/info/memberInfo/getEducation';

/**
 * The argument is the whole reply, not just the list, so a case can pass a refusal instead.
 */
function openScreening(education: unknown = ok([{ itemText: '本科' }, { itemText: '硕士' }])) {
  const t = createTestApp({ stored: { user: JSON.stringify({ id: 1, gender: 1 }) } });
  t.route('GET', EDUCATION, education);
  routeAreas(t);
  // The square is put underneath first, so that confirming has a page to go back to.
  t.app.nav.relaunch('/pages/square/index');
  const results: unknown[] = [];
  const s = t.open('/pages/square/screening', {}, { events: { refreash: (v) => results.push(v) } });
  return { t, s, results };
}

describe('screening', () => {
  it('confirming untouched returns the full ranges and no city or education, then goes back', async () => {
    const { t, s, results } = openScreening();
    await t.flush();
    s.saveClick();
    expect(results).toEqual([{ ageStart: 1, ageEnd: 100, statureStart: 1, statureEnd: 300 }]);
    expect(t.stack()).toEqual(['pages/square/index']);
  });

  it('returns the chosen ranges, city and education', async () => {
    const { t, s, results } = openScreening();
    await t.flush();
    expect(s.state.studyTypeArr).toEqual(['本科', '硕士']);
    s.onAgeRangeChange({ minValue: 20, maxValue: 35 });
    s.onHeightRangeChange({ minValue: 160, maxValue: 185 });
    // Picks the second entry, 硕士. The answer has to be set before the sheet opens.
    t.answerSheet(1);
    s.goSelStudyType();
    await t.flush();
    s.openAddres();
    await t.flush();
    // Opening loads three levels, each from the first entry of the one above: the root, then
    // 110000, then 110100.
    expect(t.requests(AREA_PATH).map((r) => r.query.parentId)).toEqual(['0', '110000', '110100']);
    s.simpleAddress.pickerChange([1, 0, 0]);
    await t.flush();
    // The city is picked in a second step because the column for 浙江省 must be loaded before index 1
    // in it means 宁波市.
    s.simpleAddress.pickerChange([1, 1, 0]);
    await t.flush();
    s.simpleAddress.pickerConfirm();
    expect(s.state).toMatchObject({
      cityPickerValueShow: '浙江省,宁波市',
      cityText: '浙江省,宁波市',
      provinceId: '330000',
      provinceName: '浙江省',
      cityId: '330200',
      cityName: '宁波市',
      cityPickerValueDefault: [1, 1, 0],
    });
    s.saveClick();
    expect(results).toEqual([
      { ageStart: 20, ageEnd: 35, statureStart: 160, statureEnd: 185, areaCode: '330200', areaName: '宁波市', education: '硕士' },
    ]);
  });

  it('a later place without a city drops the city chosen before', () => {
    const { s, results } = openScreening();
    s.onConfirm({ label: '浙江省-杭州市', value: [1, 0, 0], provinceCode: 330000, cityCode: 330100, labelArr: ['浙江省', '杭州市'] });
    // This place has no cityCode. The old 330100 must go with the old province, or the result
    // would filter by a city that is no longer shown.
    s.onConfirm({ label: '澳门-', value: [2, 0, 0], provinceCode: 820000, labelArr: ['澳门', ''] });
    expect(s.state).toMatchObject({ provinceId: '820000', provinceName: '澳门' });
    expect(s.state.cityId).toBeUndefined();
    s.saveClick();
    expect(results[0]).not.toHaveProperty('areaCode');
  });

  it('opens the picker again at the last confirmed position', async () => {
    const { t, s } = openScreening();
    s.openAddres();
    await t.flush();
    s.simpleAddress.pickerChange([1, 0, 0]);
    await t.flush();
    s.simpleAddress.pickerConfirm();
    t.http.requests.length = 0;
    s.openAddres();
    await t.flush();
    expect(s.simpleAddress.state.pickerValue).toEqual([1, 0, 0]);
    // The parents are 330000 and 330100 instead of 110000 and 110100, so the columns are loaded
    // for the confirmed place and not for the first entries.
    expect(t.requests(AREA_PATH).map((r) => r.query.parentId)).toEqual(['0', '330000', '330100']);
  });

  it('cancelling the education sheet changes nothing', async () => {
    const { t, s } = openScreening();
    await t.flush();
    // undefined stands for a sheet closed without a choice.
    t.answerSheet(undefined);
    s.goSelStudyType();
    await t.flush();
    expect(s.state.studytype).toBeUndefined();
  });

  it('without an education list no education can be chosen and none is returned', async () => {
    const { t, s, results } = openScreening(refuse(500, 'x'));
    await t.flush();
    s.goSelStudyType();
    await t.flush();
    expect(t.ui.sheets).toEqual([]);
    s.saveClick();
    expect(results[0]).not.toHaveProperty('education');
  });

  it('keeps slider values inside their bounds', () => {
    const { s } = openScreening();
    // Values outside the bounds move to the nearest one: -3 to 1 and 140 to 100. A NaN minimum
    // below becomes 1, while 250 lies within 1 to 300 and stays.
    s.onAgeRangeChange({ minValue: -3, maxValue: 140 });
    s.onHeightRangeChange({ minValue: Number.NaN, maxValue: 250 } as never);
    expect(s.state.ageValue).toEqual([1, 100]);
    expect(s.state.heightValue).toEqual([1, 250]);
  });
});
