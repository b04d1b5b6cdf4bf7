/*
 * Serves the privacy screen one load reply per test, flips some switches, saves, and reads the
 * body of the request that leaves. A loaded flag goes through two forms: a boolean in `state.on`
 * while shown, then a number or null when saved. `photoAlbumPayLock` has no switch, yet it has to
 * survive the trip from the load to the save.
 */
import { describe, expect, it } from 'vitest';
import { ok, refuse } from '../../support/index.js';
import { mineApp, Paths } from './mineFixture.js';

/**
 * The reply is routed before the screen opens, since opening starts the load, and the flush lets
 * it arrive. The relaunch puts a page under the privacy screen for `nav.back()` to return to.
 */
async function openPrivacy(reply: unknown) {
  const t = mineApp();
  t.route('GET', Paths.privacy, reply);
  t.app.nav.relaunch('/pages/mine/index');
  const screen = t.open('/pages/mine/privacy');
  await t.flush();
  return { t, screen };
}

describe('privacy switches', () => {
  it('shows each switch on when its flag is 1; a record without callFlag shows "打招呼" off and one tap turns it on', async () => {
    const { t, screen } = await openPrivacy(ok({ isOpen: 1, isHiddenAccount: '0', photoAlbumPayLock: 1 }));
    expect(screen.state.on).toEqual({ isOpen: true, isHiddenAccount: false, callFlag: false });
    screen.toggle('callFlag');
    screen.toggle('isOpen');
    expect(screen.state.on).toEqual({ isOpen: false, isHiddenAccount: false, callFlag: true });
    screen.saveClick();
    await t.flush();
    expect(t.lastRequest(Paths.editPrivacy).data).toEqual({ callFlag: 1, isHiddenAccount: 0, isOpen: 0, photoAlbumPayLock: 1 });
    expect(t.lastToast()).toBe('修改成功');
    expect(t.stack().at(-1)).toBe('pages/mine/privacy');
  });

  it('saving without a change sends the flags as loaded, each a whole number, and a flag never sent as null', async () => {
    // Text '1', the number 1 and `true` are all sent as 1, while 'x' cannot be read as a flag and
    // goes out as null.
    const { t, screen } = await openPrivacy(ok({ isOpen: '1', isHiddenAccount: 1.0, callFlag: true, photoAlbumPayLock: 'x' }));
    // Counted after the load, so an equal count later shows that saving added no loading text.
    const loadings = t.ui.loadingTexts.length;
    screen.saveClick();
    await t.flush();
    expect(t.lastRequest(Paths.editPrivacy).data).toEqual({ callFlag: 1, isHiddenAccount: 1, isOpen: 1, photoAlbumPayLock: null });
    expect(t.ui.loadingTexts.length).toBe(loadings);
  });

  it('a reply without result shows every switch off and saves nothing but nulls', async () => {
    const { t, screen } = await openPrivacy(ok());
    expect(screen.state.on).toEqual({ isOpen: false, isHiddenAccount: false, callFlag: false });
    screen.saveClick();
    await t.flush();
    expect(t.lastRequest(Paths.editPrivacy).data).toEqual({ callFlag: null, isHiddenAccount: null, isOpen: null, photoAlbumPayLock: null });
  });

  it('leaving without "保存" sends nothing; a refused save keeps the switches', async () => {
    const { t, screen } = await openPrivacy(ok({ isOpen: 1, isHiddenAccount: 0, callFlag: 1, photoAlbumPayLock: 0 }));
    screen.toggle('isHiddenAccount');
    t.route('PUT', Paths.editPrivacy, refuse(400, '参数错误'));
    screen.saveClick();
    await t.flush();
    expect(t.lastToast()).toBe('参数错误');
    expect(screen.state.on.isHiddenAccount).toBe(true);
    // Counted after the refused save, which is a request too; leaving must not add another.
    const saves = t.requests(Paths.editPrivacy).length;
    t.app.nav.back();
    await t.flush();
    expect(t.requests(Paths.editPrivacy)).toHaveLength(saves);
  });
});
