/*
 * Tests one dialog with two modes chosen by type: 1 marks a photo as burn-after-reading with a
 * viewing time, 2 as a red envelope with a price. Opening selects a photo and fills the fields
 * from it, the price falling back to the loaded configuration. Confirming validates locally, then
 * posts to the route of that mode with the photo's id. Success closes the dialog and emits
 * closeCall, while a refusal keeps it open for another try.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../support/index.js';
import { PhotoSettingDialog } from '../../src/components/PhotoSettingDialog.js';
import type { OwnPhoto } from '../../src/records/ownPhoto.js';

const LIMIT = '/jeecg-boot/mine/memMemberTypeLimit';
const CONFIG = '/jeecg-boot/config/appConfig/api/z/configInfo';

const own = (id: string, extra: Partial<OwnPhoto> = {}): OwnPhoto => ({
  id,
  imageUrl: `http://h/${id}.jpg`,
  isRedPacket: 0,
  isReadDisappear: 0,
  readDisappearSeconds: 0,
  redPacketPrice: 0,
  ...extra,
});
/**
 * One plain photo, one with a price of 35 and one with 8 seconds, so every test can pick a start
 * index that has or lacks a saved setting.
 */
const ALBUM = [own('1'), own('2', { isRedPacket: 1, redPacketPrice: 35 }), own('3', { isReadDisappear: 1, readDisappearSeconds: 8 })];

/**
 * The default configuration supplies the fallback price 20 and the limits 1 to 500 that the price
 * tests rely on.
 */
async function dialogApp(config: unknown = { id: '1', paidPhotoPrice: 20, redPacketPriceMin: 1, redPacketPriceMax: 500 }) {
  const t = createTestApp();
  t.route('GET', CONFIG, ok(config));
  t.route('POST', `${LIMIT}/addRedEnvelope/`, ok(undefined, '设置成功'));
  t.route('POST', `${LIMIT}/readDisappear/`, ok(undefined, '设置成功'));
  const dialog = new PhotoSettingDialog({ api: t.app.api, toast: (text) => t.app.util.showToast(text) });
  let closeCalls = 0;
  dialog.on('closeCall', () => closeCalls++);
  // The flush lets the configuration reply arrive, since price limits are unknown until then. The
  // current picture is derived from the start index and is empty for an empty album.
  const open = async (type: number, start: number, list: OwnPhoto[] = ALBUM) => {
    dialog.open({ type, list, current: list[start]?.imageUrl ?? '', start });
    await t.flush();
  };
  return { t, dialog, open, closes: () => closeCalls };
}

describe('photo-setting dialog: burn-after-reading', () => {
  it('sets the chosen photo with its viewing time, says so, closes and reports closeCall', async () => {
    const { t, dialog, open, closes } = await dialogApp();
    await open(1, 2);
    expect(dialog.state).toMatchObject({ show: true, title: '设置即焚照片', chosen: 2, marked: true, seconds: 8 });
    dialog.setSeconds(12);
    dialog.confirm();
    await t.flush();
    expect(t.lastRequest(`${LIMIT}/readDisappear/`)).toMatchObject({
      path: `${LIMIT}/readDisappear/3`,
      data: { isReadDisappear: 1, readDisappearSeconds: 12 },
    });
    expect(t.lastToast()).toBe('设置成功');
    expect(dialog.state.show).toBe(false);
    expect(closes()).toBe(1);
  });

  it('another photo of the strip can be chosen and a mark taken away; the viewing time stays within 1 to 60', async () => {
    const { t, dialog, open } = await dialogApp();
    await open(1, 0);
    // Photo 1 has 0 seconds stored, so the dialog proposes 5 instead.
    expect(dialog.state.seconds).toBe(5);
    // The order matters: 0 is raised to 1 and 99 cut to 60, 'abc' then leaves that 60 in place,
    // and 7.6 loses its fraction.
    for (const [given, kept] of [
      [0, 1],
      [99, 60],
      ['abc', 60],
      [7.6, 7],
    ] as const) {
      dialog.setSeconds(given);
      expect(dialog.state.seconds).toBe(kept);
    }
    dialog.choose(2);
    // Photo 3 is already marked, so this toggle removes the mark and 0 is sent.
    dialog.toggleMark();
    dialog.confirm();
    await t.flush();
    expect(t.lastRequest(`${LIMIT}/readDisappear/`)).toMatchObject({ path: `${LIMIT}/readDisappear/3`, data: { isReadDisappear: 0 } });
  });
});

describe('photo-setting dialog: red envelope', () => {
  it('asks for the price, starting from the photo own price or the configured one', async () => {
    const { dialog, open } = await dialogApp();
    // Photo 2 brings its own price of 35; choosing photo 1 afterwards, which has price 0, must
    // switch the field to the configured 20.
    await open(2, 1);
    expect(dialog.state).toMatchObject({ title: '设置红包照片', price: '35', priceMin: 1, priceMax: 500 });
    dialog.choose(0);
    expect(dialog.state.price).toBe('20');
  });

  // Covers empty, non-numeric, just outside either limit (0 and 501), fractional and negative
  // input; each gets the same message, built from the configured limits.
  it.each([[''], ['abc'], ['0'], ['501'], ['2.5'], ['-3']])('refuses the price "%s" with the limits and sends nothing', async (price) => {
    const { t, dialog, open } = await dialogApp();
    await open(2, 0);
    dialog.setPrice(price);
    dialog.confirm();
    await t.flush();
    expect(t.lastToast()).toBe('红包价格需在1-500豆之间');
    expect(t.requests(`${LIMIT}/addRedEnvelope/`)).toHaveLength(0);
    expect(dialog.state.show).toBe(true);
  });

  it('sends a price within the limits, and takes the mark away without a price', async () => {
    const { t, dialog, open } = await dialogApp();
    await open(2, 0);
    // The blanks are dropped and the price is sent as the number 88.
    dialog.setPrice(' 88 ');
    dialog.confirm();
    await t.flush();
    expect(t.lastRequest(`${LIMIT}/addRedEnvelope/`)).toMatchObject({
      path: `${LIMIT}/addRedEnvelope/1`,
      data: { isRedPacket: 1, redPacketPrice: 88 },
    });
    await open(2, 1);
    dialog.toggleMark();
    // An empty price would be refused for a marked photo, but taking the mark away skips that
    // check.
    dialog.setPrice('');
    dialog.confirm();
    await t.flush();
    expect(t.lastRequest(`${LIMIT}/addRedEnvelope/`)).toMatchObject({ path: `${LIMIT}/addRedEnvelope/2`, data: { isRedPacket: 0 } });
  });

  it('without the configuration any whole positive price goes, and the service decides', async () => {
    // Without an id in the configuration, even the paidPhotoPrice it carries is not used: the
    // price starts empty and both limits are null.
    const { t, dialog, open } = await dialogApp({ paidPhotoPrice: 20 });
    await open(2, 0);
    expect(dialog.state).toMatchObject({ price: '', priceMin: null, priceMax: null });
    // Without limits to quote, an empty price gets a different message, shown at once without any
    // request.
    dialog.confirm();
    expect(t.lastToast()).toBe('请输入红包价格');
    dialog.setPrice('9999');
    dialog.confirm();
    await t.flush();
    expect(t.lastRequest(`${LIMIT}/addRedEnvelope/`).data).toEqual({ isRedPacket: 1, redPacketPrice: 9999 });
  });
});

describe('photo-setting dialog: refusals and edges', () => {
  it('a refusal shows the service message and stays open; a second tap while one is sent sends nothing', async () => {
    const { t, dialog, open, closes } = await dialogApp();
    t.route('POST', `${LIMIT}/readDisappear/`, refuse(403, '无权操作该照片'));
    await open(1, 0);
    dialog.confirm();
    // This tap falls between the first request and its reply, so it is dropped; the confirm after
    // the flush goes through and makes the count 2.
    dialog.confirm();
    await t.flush();
    expect(t.requests(`${LIMIT}/readDisappear/`)).toHaveLength(1);
    expect(t.lastToast()).toBe('无权操作该照片');
    expect(dialog.state.show).toBe(true);
    expect(closes()).toBe(0);
    dialog.confirm();
    await t.flush();
    expect(t.requests(`${LIMIT}/readDisappear/`)).toHaveLength(2);
  });

  it('a 401 releases the dialog for another try', async () => {
    const { t, dialog, open } = await dialogApp();
    t.route('POST', `${LIMIT}/readDisappear/`, refuse(401, 'token失效'));
    await open(1, 0);
    dialog.confirm();
    await t.flush();
    expect(dialog.state.saving).toBe(false);
  });

  it('an empty album says so; a start outside the list falls back to the current picture', async () => {
    const { t, dialog, open } = await dialogApp();
    await open(1, 0, []);
    // -1 means that no photo is chosen, and confirming then only shows the message.
    expect(dialog.state.chosen).toBe(-1);
    dialog.confirm();
    expect(t.lastToast()).toBe('相册里还没有照片');
    // Index 7 is beyond the three photos, so the picture address decides: it belongs to the photo
    // at index 2.
    dialog.open({ type: 2, list: ALBUM, current: 'http://h/3.jpg', start: 7 });
    expect(dialog.state.chosen).toBe(2);
  });

  it('closing by hand reports closeCall once', async () => {
    const { dialog, open, closes } = await dialogApp();
    await open(1, 0);
    dialog.close();
    // The dialog is already closed here, so this call must not emit a second closeCall.
    dialog.close();
    expect(closes()).toBe(1);
  });
});
