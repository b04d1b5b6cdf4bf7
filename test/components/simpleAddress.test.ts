/*
 * Exercises a picker for province, city and district whose columns load one after another, each
 * request needing the code chosen in the column before. picker connects it to a test app's area
 * service, clock and toast and records its events in one list, in order. Tests flush to let the
 * chain of requests finish and advance the clock to run the slide timers. result gives the
 * selection as it stands at that moment.
 */
import { describe, expect, it } from 'vitest';
import { SimpleAddress, type AddressResult } from '../../src/components/simpleAddress.js';
import { createTestApp } from '../support/index.js';
import { AREA_PATH, routeAreas } from '../pages/area/areaFixture.js';

function picker(inputs: ConstructorParameters<typeof SimpleAddress>[1] = {}) {
  const t = createTestApp();
  routeAreas(t);
  const p = new SimpleAddress({ queryArea: t.app.api.queryArea, clock: t.app.clock, toast: t.app.util.showToast }, inputs);
  const events: Array<[string, AddressResult]> = [];
  for (const name of ['onChange', 'onConfirm', 'onCancel'] as const) p.on(name, (v) => events.push([name, v as AddressResult]));
  return { t, p, events };
}

describe('simpleAddress', () => {
  it('loads province, city and district in a chain from the default position, without loading indicator', async () => {
    const { t, p } = picker({ pickerValueDefault: [1, 0, 1] });
    p.open();
    await t.flush();
    // Parent 0 asks for the provinces. Index 1 is 330000, whose cities are asked for next; city 0
    // is 330100, whose districts follow, and index 1 among those is 330106.
    expect(t.requests(AREA_PATH).map((r) => r.query.parentId)).toEqual(['0', '330000', '330100']);
    expect(t.ui.loadingTexts).toEqual([]);
    expect(p.result()).toEqual({
      label: '浙江省-杭州市-西湖区',
      value: [1, 0, 1],
      provinceCode: 330000,
      cityCode: 330100,
      areaCode: 330106,
      labelArr: ['浙江省', '杭州市', '西湖区'],
    });
  });

  it.each([
    [1, '浙江省', 1],
    [2, '浙江省-杭州市', 2],
    [undefined, '浙江省-杭州市-上城区', 3],
  ])('with hideColumn %s the label is %s', async (hideColumn, label, columns) => {
    // hideColumn counts the columns that remain: 1 leaves the province, 2 adds the city. When
    // undefined it is left out of the inputs altogether, and the picker falls back to three
    // columns.
    const { t, p, events } = picker({ pickerValueDefault: [1, 0, 0], ...(hideColumn ? { hideColumn } : {}) });
    p.open();
    await t.flush();
    p.pickerConfirm();
    const [name, result] = events[0] ?? [];
    expect(name).toBe('onConfirm');
    expect(result?.label).toBe(label);
    expect(result?.labelArr).toHaveLength(columns);
    expect(p.state.columns).toBe(columns);
  });

  it('turning the province resets city and district and hands over a matching record', async () => {
    const { t, p, events } = picker({ pickerValueDefault: [0, 0, 1] });
    p.open();
    await t.flush();
    // The incoming district index 1 belonged to the old province, so it is dropped and the value
    // becomes [1, 0, 0]. One onChange follows, with codes and label from the same record: 330102
    // is the first district, 上城区.
    p.pickerChange([1, 0, 1]);
    await t.flush();
    expect(p.state.pickerValue).toEqual([1, 0, 0]);
    expect(events).toEqual([
      ['onChange', expect.objectContaining({ provinceCode: 330000, cityCode: 330100, areaCode: 330102, label: '浙江省-杭州市-上城区' })],
    ]);
    p.pickerChange([1, 1, 0]);
    await t.flush();
    expect(p.state.pickerValue).toEqual([1, 1, 0]);
    expect(p.result().areaCode).toBe(330203);
  });

  it('leaves out the district code when the city has no districts', async () => {
    const { t, p } = picker({ pickerValueDefault: [1, 2, 0] });
    p.open();
    await t.flush();
    const r = p.result();
    expect(r.cityCode).toBe(330300);
    // The key itself has to be absent; an areaCode set to undefined would still pass an ordinary
    // equality check.
    expect('areaCode' in r).toBe(false);
  });

  it('drops a late reply of a province turned away from', async () => {
    const t = createTestApp();
    const held = routeAreas(t, ['110000']);
    const p = new SimpleAddress(
      { queryArea: t.app.api.queryArea, clock: t.app.clock, toast: t.app.util.showToast },
      { pickerValueDefault: [1, 0, 0] },
    );
    p.open();
    await t.flush();
    p.pickerChange([0, 0, 0]);
    await t.flush();
    p.pickerChange([1, 0, 0]);
    await t.flush();
    // The cities of province 0 arrive only now, after the picker has gone back to province 1. Were
    // they accepted, 杭州市 would vanish from the list while its province is still selected.
    held.get('110000')?.();
    await t.flush();
    expect(p.state.cityDataList.map((c) => c.fullname)).toContain('杭州市');
  });

  it('slides in and out on its timers; the mask cancels only when it is on', async () => {
    const { t, p, events } = picker();
    p.open();
    // The popup is shown first without the slide-in class, which a timer adds within 100 ms.
    // Closing runs the other way, and the popup is gone within 300 ms of the tap.
    expect(p.state).toMatchObject({ showPopup: true, ani: '' });
    await t.advance(100);
    expect(p.state.ani).toBe('simple-bottom');
    p.maskTap();
    expect(events.map((e) => e[0])).toEqual(['onCancel']);
    await t.advance(300);
    expect(p.state.showPopup).toBe(false);
    const noMask = picker({ maskClick: false });
    noMask.p.open();
    noMask.p.maskTap();
    expect(noMask.events).toEqual([]);
  });

  it.each([
    [
      'reopened while it slides out stays open and slides in',
      (p: SimpleAddress) => (p.close(), p.open()),
      { showPopup: true, ani: 'simple-bottom' },
    ],
    [
      'closed before it slid in stays closed, without the slide-in class',
      (p: SimpleAddress) => (p.open(), p.close()),
      { showPopup: false, ani: '' },
    ],
  ])('%s', async (_name, steps, after) => {
    const { t, p } = picker();
    p.open();
    // The popup has been open for 150 ms when the two steps run back to back. The 400 ms
    // afterwards outlast both slide timers, so a timer left over from the first step would show in
    // the final state.
    await t.advance(100);
    await t.advance(50);
    steps(p);
    await t.advance(400);
    expect(p.state).toMatchObject(after);
  });

  it('opening twice while the provinces load asks once; a failed load is tried again on the next opening', async () => {
    const { t, p } = picker();
    t.route('GET', AREA_PATH, { code: 500, message: '地区服务不可用' });
    p.open();
    p.open();
    await t.flush();
    expect(t.requests(AREA_PATH)).toHaveLength(1);
    expect(t.toasts()).toEqual(['地区服务不可用']);
    // The failure left no provinces behind, so opening again has to send a new request, which now
    // gets a proper reply.
    routeAreas(t);
    p.open();
    await t.flush();
    expect(p.state.provinceDataList).toHaveLength(2);
  });
});
