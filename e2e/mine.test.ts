/*
 * Drives two browser members against one running service and checks that what the woman changes
 * about herself shows correctly on her own pages and on the man's. The tests form one chain:
 * sign-ins, open pages and saved data carry over from one to the next, so they must run in order
 * and cannot be run singly. Her edits and photo marks come first, then he signs in and reads, pays
 * for and burns what she set up, and the last two tests change her side again and have him reopen
 * her profile. Database access serves only to learn her member code; changes go through the pages,
 * apart from one direct API call that plants an occupation.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import type { Member } from './support/member.js';
import { DEMO_PASSWORD } from './support/service.js';
import { browserSuite, HOSTILE } from './support/suite.js';
import { AVATAR_FILE, callApiOk, openPage, signInWithPassword } from './support/flows.js';

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the test
 * run starts in.
 */
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'public', 'aliyunLogin', 'static');
/**
 * Exactly three files: the upload test expects the album to grow by 3 and then uses the first two
 * tiles.
 */
const PHOTOS = [1, 2, 3].map((n) => join(PICTURES, `web_background_${n}.jpeg`));
/** A nickname with markup in it: it must read as typed wherever it shows. */
const MARKUP_NAME = '<b>小雨</b>';
/**
 * Kept as text because it is typed into the price field and also built into the label he sees,
 * 需要付（30Y豆）查看. It has to lie within the 1-500 range the dialog states.
 */
const RED_PRICE = '30';

/**
 * The demo woman's own profile, end to end: the mine tab, the avatar, the editor,
 * the album with a burn-after-reading and a red-envelope photo, and a privacy
 * switch, each checked from the demo man's side as well.
 */
describe('my profile', () => {
  const suite = browserSuite('mine');
  const { step } = suite;
  // Both members are opened once in beforeAll and shared by the tests below, including whatever
  // page each was left on.
  let her: Member;
  let him: Member;
  // Expected on her mine tab as "ID:" plus this code, and later typed by him as the search
  // keyword.
  let herCode = '';

  beforeAll(async () => {
    // The cast hides that get() gives undefined when no row matches. Without the seeded mobile
    // number, reading row.code throws and the whole suite fails in setup.
    const row = suite.service.app.qilin.db.prepare("SELECT member_code_id AS code FROM members WHERE mobile = '13800000002'").get() as {
      code: string;
    };
    herCode = row.code;
    // Opening signs nobody in: she signs in during the first test, he only once her profile and
    // photos are ready.
    her = await suite.open({ name: 'her', position: { longitude: 120.2, latitude: 30.3 } });
    him = await suite.open({ name: 'him', position: { longitude: 120.2, latitude: 30.3 } });
  });

  // Gives a locator without waiting for the page, so callers must already be on the mine tab or
  // about to return to it.
  const mineTab = (m: Member) => m.screen('pages/mine/index');

  it('the demo woman opens the mine tab: certification card, six-entry menu, counters', () =>
    step(async () => {
      await signInWithPassword(her, '13800000002', DEMO_PASSWORD);
      await her.page.locator('[data-tab="pages/mine/index"]').click();
      const mine = await her.waitFor('pages/mine/index');
      await expect.poll(() => mine.getByTestId('mine-id').textContent(), { timeout: 10_000 }).toBe(`ID:${herCode}`);
      await expect.poll(() => mine.getByTestId('mine-sex').textContent()).toContain('女神');
      await expect.poll(() => mine.getByTestId('mine-card').textContent()).toContain('认证中心');
      await expect.poll(() => mine.getByTestId('mine-card').textContent()).toContain('立即认证');
      // Only the first child node of each row name is read, so text in elements nested after it,
      // such as a counter, stays out of the comparison. The order of the six entries is checked
      // too.
      await expect
        .poll(() => mine.locator('.mine__row-name').evaluateAll((els) => els.map((e) => e.firstChild?.textContent ?? '')))
        .toEqual(['我的动态', '我的钱包', '阅读即焚', '交友方式', '联系客服', '设置']);
      // Any number passes here, zero included; the exact counts are checked after he has burnt a
      // photo and after she restores it.
      await expect.poll(() => mine.getByTestId('mine-burn-count').textContent()).toMatch(/^\(已有\d+人焚了你的照片\)$/);
      await expect.poll(() => mine.locator('.mine__counter span').allTextContents()).toEqual(['我喜欢', '相册', '看过我']);
      // The counter needs a literal plus after its first number: "12+3看过我" and "0+看过我" match,
      // "12看过我" does not.
      await expect.poll(() => mine.getByTestId('mine-counter-2').textContent()).toMatch(/^\d+\+\d*看过我$/);
      // "联系客服" tells the contact the configuration names, over the mine tab.
      await mine.locator('[data-menu="联系客服"]').click();
      // Looked up on the whole page rather than inside the mine tab, as is the action sheet in the
      // next test.
      const contact = her.page.locator('.van-dialog', { hasText: '联系客服' });
      await expect.poll(() => contact.textContent()).toContain('客服微信');
      await her.shot('mine-tab');
      // The dialog must go before the next test, which clicks another entry of the menu beneath
      // it.
      await contact.getByRole('button').first().click();
      await expect.poll(() => mineTab(her).isVisible()).toBe(true);
    }));

  it('her dating card: the mode sheet shows the sections of the mode, and a voice card without a clip is refused', () =>
    step(async () => {
      await mineTab(her).locator('[data-menu="交友方式"]').click();
      const card = await her.waitFor('pages/mine/makefriend');
      await expect.poll(() => card.locator('.van-nav-bar__title').textContent()).toBe('交友方式');
      await card.getByTestId('friend-mode').click();
      // A locator is resolved anew at each use, so this one serves both openings of the sheet, for
      // 约会 here and 语音 below.
      const sheet = her.page.locator('.van-action-sheet:visible');
      await sheet.getByText('约会', { exact: true }).click();
      await card.getByTestId('friend-video').waitFor();
      await card.getByTestId('friend-voice').waitFor();
      await card.getByText('请上传1-15秒的视频，支持AVL/MOV/MP4格式').waitFor();
      await her.shot('dating-card');
      await card.getByTestId('friend-mode').click();
      await sheet.getByText('语音', { exact: true }).click();
      // Switching from 约会 to 语音 must take the video section away; waiting for hidden also passes
      // if the element is removed altogether.
      await card.getByTestId('friend-video').waitFor({ state: 'hidden' });
      await card.getByText('请录制5-60秒的语音').waitFor();
      // Saving with no clip must be refused and leave the card open, since the recorder is opened
      // from the same page right after.
      await card.getByTestId('friend-save').click();
      await her.toast('请上传语音');
      await card.getByTestId('friend-voice-add').click();
      await her.page.getByTestId('recorder-dialog').waitFor();
      await her.shot('dating-card-recorder');
      // The recorder is closed and seen gone first, so the back step that follows starts with no
      // dialog open.
      await her.page.getByTestId('recorder-dialog').getByRole('button', { name: '关闭' }).click();
      await her.page.getByTestId('recorder-dialog').waitFor({ state: 'hidden' });
      await her.page.goBack();
      await her.waitFor('pages/mine/index');
    }));

  it('she changes her avatar through the cropper', () =>
    step(async () => {
      const mine = mineTab(her);
      const before = await mine.locator('.mine__face').getAttribute('src');
      // Listening starts before the click and is not awaited yet. Awaiting it here would hang, and
      // starting it after the click could miss the event.
      const chooser = her.page.waitForEvent('filechooser');
      await mine.getByTestId('mine-avatar').click();
      await (await chooser).setFiles(AVATAR_FILE);
      const crop = await her.waitFor('pages/mine/crop');
      await crop.getByTestId('crop-box').waitFor({ state: 'visible' });
      await her.shot('avatar-crop');
      await crop.getByTestId('crop-confirm').click();
      await her.waitFor('pages/mine/index');
      await her.toast('修改成功', 15_000);
      await expect.poll(() => mine.locator('.mine__face').getAttribute('src'), { timeout: 15_000 }).toMatch(/\/oss\/uploads\//);
      // The path check above would also accept an earlier uploaded picture; comparing with the
      // address read at the start shows the avatar really changed.
      expect(await mine.locator('.mine__face').getAttribute('src')).not.toBe(before);
      // A broken image has a natural width of 0, so a positive width shows that the new picture
      // was fetched and decoded.
      await expect.poll(() => mine.locator('.mine__face').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await her.shot('avatar-changed');
    }));

  /** Picks one entry of the open single-selection sheet and confirms it. */
  async function pickInSheet(m: Member, name: string): Promise<void> {
    const sheet = m.page.locator('[data-test="select-sheet"]:visible');
    // Button names match by substring unless exact is set: "26" would also match an entry like
    // "126", and a click on several matches is an error.
    await sheet.getByRole('button', { name, exact: true }).scrollIntoViewIfNeeded();
    await sheet.getByRole('button', { name, exact: true }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    // The next row's sheet is found by the same selector, so this one has to be gone before a
    // caller opens another.
    await sheet.waitFor({ state: 'hidden' });
  }

  // Returns a promise for the text of one editor row, found by its data-row key, and is meant to
  // be called inside a poll because the value changes after a pick.
  const rowValue = (edit: Locator, key: string) => edit.locator(`[data-row="${key}"] .edit__value`).textContent();

  it('she edits nickname, age, height, education, occupation, partner, two provinces of cities and tags, and submits', () =>
    step(async () => {
      // An occupation holding markup (set behind the app's back) reads as typed in the editor.
      await callApiOk(her, 'PUT', '/jeecg-boot/member/info/memberInfo/editInfo', { occupation: HOSTILE });
      await mineTab(her).getByTestId('mine-edit').click();
      const edit = await her.waitFor('pages/mine/edit');
      await expect.poll(() => edit.locator('.van-nav-bar__title').textContent()).toBe('编辑资料');
      // A filled nickname shows that her data has arrived. Typing earlier would risk the loaded
      // values replacing the new ones.
      await expect.poll(() => edit.locator('input[name=nickName]').inputValue(), { timeout: 10_000 }).not.toBe('');
      await expect.poll(() => rowValue(edit, 'occupation')).toBe(HOSTILE);
      // Read once without polling, since the occupation is already drawn by now: no image element
      // may have come out of its text.
      expect(await edit.locator('img').count()).toBe(0);
      await her.shot('editor-loaded');

      await edit.locator('input[name=nickName]').fill(MARKUP_NAME);
      await edit.locator('[data-row="age"]').click();
      await expect.poll(() => her.page.locator('[data-test="select-sheet"]:visible .sheet__title').textContent()).toBe('年龄');
      await pickInSheet(her, '26');
      await expect.poll(() => rowValue(edit, 'age')).toBe('26');
      await edit.locator('[data-row="stature"]').click();
      await pickInSheet(her, '168cm');
      await expect.poll(() => rowValue(edit, 'stature')).toBe('168cm');
      await edit.locator('[data-row="education"]').click();
      await expect.poll(() => her.page.locator('[data-test="select-sheet"]:visible .sheet__title').textContent()).toBe('学业');
      await pickInSheet(her, '硕士');
      await edit.locator('[data-row="occupation"]').click();
      await pickInSheet(her, '设计师');
      await expect.poll(() => rowValue(edit, 'occupation')).toBe('设计师');

      await edit.locator('[data-row="expectObject"]').click();
      const multi = her.page.locator('[data-test="select-sheet"]:visible');
      await expect.poll(() => multi.locator('.sheet__title').textContent()).toBe('期望对象');
      await multi.getByRole('button', { name: '贴心' }).click();
      await multi.getByRole('button', { name: '幽默' }).click();
      await her.shot('editor-partner');
      await multi.getByRole('button', { name: '确定' }).click();
      // 贴心 was clicked before 幽默, yet 幽默 comes first: the row does not follow the order of the
      // clicks.
      await expect.poll(() => rowValue(edit, 'expectObject')).toBe('幽默,贴心');

      // Home cities: Hangzhou is hers already; Ningbo joins it from Zhejiang and Nanjing from Jiangsu.
      await edit.locator('[data-row="areaName"]').click();
      const province = await her.waitFor('pages/area/province');
      await province.locator('.area__row', { hasText: '浙江省' }).click();
      const city = await her.waitFor('pages/area/city');
      await city.locator('.area__row', { hasText: '宁波市' }).click();
      // The text button in the bar leads back one level, here from the cities to the provinces,
      // and the picked city is kept for the next round.
      await city.locator('.van-nav-bar__text').click();
      await her.waitFor('pages/area/province');
      await province.locator('.area__row', { hasText: '江苏省' }).click();
      await her.waitFor('pages/area/city');
      await city.locator('.area__row', { hasText: '南京市' }).click();
      // The strip gathers cities across provinces, with the one she already had first and the new
      // ones in the order picked.
      await expect.poll(() => city.locator('.strip__name').allTextContents()).toEqual(['杭州市', '宁波市', '南京市']);
      await her.shot('editor-cities');
      await city.locator('.van-nav-bar__text').click();
      await her.waitFor('pages/area/province');
      // A second press is needed: the first went from the cities to the provinces, this one goes
      // on to the editor.
      await province.locator('.van-nav-bar__text').click();
      await her.waitFor('pages/mine/edit');
      await expect.poll(() => rowValue(edit, 'areaName')).toBe('杭州市,宁波市,南京市');

      await edit.locator('[data-row="tags"]').click();
      const tags = await her.waitFor('pages/tag/tagList');
      for (const name of ['爱旅行', '吃货']) await tags.locator('.tags__chip', { hasText: name }).click();
      // Read from the page before submitting, because tags she already had may be marked as well.
      // The editor row must then show the same names joined by commas, for example "爱旅行,吃货".
      const chosen = await tags.locator('.tags__chip.chosen').allTextContents();
      await tags.getByRole('button', { name: '提交' }).click();
      await her.waitFor('pages/mine/edit');
      await expect.poll(() => rowValue(edit, 'tags')).toBe(chosen.join(','));
      // The script tag must survive as plain text; his view of her profile expects this
      // introduction character for character.
      await edit.locator('textarea[name=introduction]').fill('喜欢旅行和咖啡 <script>alert(1)</script>');
      await her.shot('editor-filled');

      await edit.getByTestId('edit-submit').click();
      // Saving leaves the editor open, and the next test starts by going back from it.
      await her.toast('修改成功');
      await her.shot('editor-saved');
    }));

  it('the mine tab shows the changes, the markup in her nickname as text', () =>
    step(async () => {
      await her.page.goBack();
      const mine = await her.waitFor('pages/mine/index');
      await expect.poll(() => mine.getByTestId('mine-nickname').textContent(), { timeout: 10_000 }).toBe(MARKUP_NAME);
      // Were the nickname parsed as markup, its text would read 小雨 and one b element would exist.
      // The full string together with a count of 0 rules that out.
      expect(await mine.getByTestId('mine-nickname').locator('b').count()).toBe(0);
      await expect.poll(() => mine.getByTestId('mine-sex').textContent()).toContain('26');
      await her.shot('mine-after-edit');
    }));

  it('she uploads three photos, marks one burn-after-reading and one red-envelope with a price', () =>
    step(async () => {
      // Counters are numbered from 0, so this is the second one, 相册.
      await mineTab(her).getByTestId('mine-counter-1').click();
      const album = await her.waitFor('pages/mine/myphoto');
      await expect.poll(() => album.locator('.van-nav-bar__text').textContent()).toBe('上传照片');
      await album.getByText('请勿上传非法裸露低俗的照片/视频').waitFor();
      // The count below is the baseline for the upload, so it may be taken only once tiles are
      // drawn. She therefore needs at least one photo beforehand.
      await expect.poll(() => album.locator('.album__tile').count(), { timeout: 10_000 }).toBeGreaterThan(0);
      const before = await album.locator('.album__tile').count();
      await her.shot('album-before');

      const chooser = her.page.waitForEvent('filechooser');
      await album.locator('.van-nav-bar__text').click();
      await (await chooser).setFiles(PHOTOS);
      await expect.poll(() => album.locator('.album__tile').count(), { timeout: 20_000 }).toBe(before + 3);
      // Later steps address photos by position, tile 0 for burning and tile 1 for the red
      // envelope, so the leading tiles must start unmarked.
      for (let i = 0; i < 3; i++) await expect.poll(() => album.locator('.album__tile').nth(i).getAttribute('data-kind')).toBe('plain');
      await expect.poll(() => album.locator('.album__tile img').first().getAttribute('src')).toMatch(/\/oss\/uploads\//);
      await her.shot('album-uploaded');

      // The same dialog element serves both settings, which is why each round waits for it to be
      // hidden before the next opens it.
      const dialog = her.page.getByTestId('photo-setting');
      await album.getByTestId('album-set-burn').click();
      await dialog.waitFor();
      await expect.poll(() => dialog.locator('h3').textContent()).toBe('设置即焚照片');
      await dialog.getByTestId('photo-setting-thumb-0').click();
      await her.shot('photo-setting-burn');
      await dialog.getByTestId('photo-setting-confirm').click();
      await her.toast('设置成功');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => album.locator('.album__tile').nth(0).getAttribute('data-kind'), { timeout: 10_000 }).toBe('burn');

      await album.getByTestId('album-set-red').click();
      await dialog.waitFor();
      await dialog.getByTestId('photo-setting-thumb-1').click();
      await expect.poll(() => dialog.getByText('1-500豆').count()).toBe(1);
      // Zero lies just below the lower bound. The refusal must keep the dialog and the chosen
      // photo, because the valid price is typed next without picking the photo again.
      await dialog.getByTestId('photo-setting-price').fill('0');
      await dialog.getByTestId('photo-setting-confirm').click();
      await her.toast('红包价格需在1-500豆之间');
      await dialog.getByTestId('photo-setting-price').fill(RED_PRICE);
      await her.shot('photo-setting-red');
      await dialog.getByTestId('photo-setting-confirm').click();
      await her.toast('设置成功');
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => album.locator('.album__tile').nth(1).getAttribute('data-kind'), { timeout: 10_000 }).toBe('red');
      await expect.poll(() => album.locator('.album__tile').nth(1).textContent()).toContain('红包照片');
      await expect.poll(() => album.locator('.album__tile').nth(0).textContent()).toContain('即焚照片');
      await her.shot('album-marked');
    }));

  it('the demo man sees her changed profile and the covered tiles, pays for the red-envelope photo and views the burn photo once', () =>
    step(async () => {
      await signInWithPassword(him, '13800000001', DEMO_PASSWORD);
      await him.screen('pages/square/index').getByRole('button', { name: '搜索' }).click();
      const search = await him.waitFor('pages/square/search');
      await search.locator('input[name=keyword]').fill(herCode);
      await search.locator('input[name=keyword]').press('Enter');
      // The first hit is taken to be her; the nickname check on the profile confirms it.
      await search.locator('.search__item').first().click();
      const detail = await him.waitFor('pages/mine/detail');
      await expect.poll(() => detail.getByTestId('nickname').textContent(), { timeout: 10_000 }).toBe(MARKUP_NAME);
      expect(await detail.getByTestId('nickname').locator('b').count()).toBe(0);
      await expect.poll(() => detail.locator('.detail__info').textContent()).toContain('设计师');
      // Other rows may be present and the order is free, but each of these four must appear
      // exactly as written.
      await expect
        .poll(() => detail.locator('.detail__row').allTextContents())
        .toEqual(
          expect.arrayContaining([
            '身高：168cm',
            '常驻城市：杭州市,宁波市,南京市',
            '期望对象：幽默,贴心',
            '个人介绍：喜欢旅行和咖啡 <script>alert(1)</script>',
          ]),
        );
      const tiles = detail.locator('.detail__tile');
      await expect.poll(() => tiles.nth(0).textContent(), { timeout: 10_000 }).toBe('即焚照片');
      await expect.poll(() => tiles.nth(1).textContent()).toBe('红包照片');
      await tiles.nth(1).scrollIntoViewIfNeeded();
      await him.shot('her-profile');

      await tiles.nth(1).click();
      const unlock = him.page.getByTestId('unlock-dialog');
      await unlock.waitFor();
      await expect.poll(() => unlock.locator('.unlock__btn').textContent()).toBe(`需要付（${RED_PRICE}Y豆）查看`);
      await him.shot('red-envelope-price');
      await unlock.locator('.unlock__btn').click();
      await him.toast('付费成功');
      // Before payment the tile showed just its label; an image inside it shows that the photo is
      // now uncovered.
      await expect.poll(() => tiles.nth(1).locator('img').count(), { timeout: 10_000 }).toBe(1);
      await him.shot('red-envelope-paid');

      await tiles.nth(0).click();
      const viewer = him.page.getByTestId('burn-viewer');
      await viewer.getByText('点击屏幕查看').waitFor();
      // Opening the viewer does not show the photo yet: lifting the veil does, and a countdown
      // such as "5s" then appears.
      await viewer.locator('.burn__veil').click();
      await expect.poll(() => viewer.locator('.burn__time').textContent(), { timeout: 10_000 }).toMatch(/^\d+s$/);
      await him.shot('burn-showing');
      // This limit has to outlast the whole countdown, or the test fails while the photo is still
      // showing.
      await viewer.getByText('照片已焚毁').waitFor({ timeout: 12_000 });
      await viewer.getByRole('button', { name: '关闭' }).click();
      await viewer.waitFor({ state: 'hidden' });
      // The burnt state left here is what the next test counts on her side and then undoes.
      await expect.poll(() => tiles.nth(0).textContent(), { timeout: 10_000 }).toBe('已焚毁');
      await him.shot('burn-burnt');
    }));

  it('she sees the burn counter and restores her photos; the counter is read again a second later', () =>
    step(async () => {
      await her.page.goBack();
      const mine = await her.waitFor('pages/mine/index');
      const count = mine.getByTestId('mine-burn-count');
      // The leading digit must be 1 to 9, so "(已有1人焚了你的照片)" passes and a count of 0 keeps the poll
      // waiting.
      await expect.poll(() => count.textContent(), { timeout: 10_000 }).toMatch(/^\(已有[1-9]\d*人焚了你的照片\)$/);
      await her.shot('burn-counter');
      await mine.getByTestId('mine-restore').click();
      await her.toast('一键恢复成功');
      // The counter is read again only after a delay, so the old number may still show at first
      // and the poll waits it out.
      await expect.poll(() => count.textContent(), { timeout: 5_000 }).toBe('(已有0人焚了你的照片)');
      await her.shot('burn-restored');

      // For him the photo is a burn-after-reading photo again, not a burnt one.
      const detail = him.screen('pages/mine/detail');
      // He is still on her profile as it was before the restore. Going back and opening her from
      // the search results, which are still listed, loads it afresh.
      await him.page.goBack();
      await him.waitFor('pages/square/search');
      await him.page.locator('.search__item').first().click();
      await him.waitFor('pages/mine/detail');
      await expect.poll(() => detail.locator('.detail__tile').nth(0).textContent(), { timeout: 10_000 }).toBe('即焚照片');
    }));

  it('turning "公开" off on her privacy page closes her profile for him', () =>
    step(async () => {
      const privacy = await openPage(her, 'pages/mine/privacy');
      await expect.poll(() => privacy.locator('.van-nav-bar__title').textContent()).toBe('隐私');
      const open = privacy.locator('[data-switch="isOpen"]');
      // The switch must be seen on before it is clicked; otherwise the click could turn it on, or
      // act before the saved setting has loaded.
      await expect.poll(() => open.getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
      await expect
        .poll(() => privacy.locator('.privacy__row').allTextContents())
        .toEqual(['公开（推荐）', '隐藏我的社交账号', '打招呼', '已读回执']);
      await open.click();
      await expect.poll(() => open.getAttribute('aria-checked')).toBe('false');
      await her.shot('privacy-off');
      await privacy.getByTestId('privacy-save').click();
      // Waiting for the confirmation keeps him from reopening her profile before the new setting
      // has been saved.
      await her.toast('修改成功');

      await him.page.goBack();
      await him.waitFor('pages/square/search');
      await him.page.locator('.search__item').first().click();
      const detail = await him.waitFor('pages/mine/detail');
      const notice = detail.getByText('她设置了限制，查看资料需要请求她的同意');
      // The notice has to come first: the tile count below is read once, and a page still loading
      // would also have 0 tiles.
      await notice.waitFor({ timeout: 10_000 });
      expect(await detail.locator('.detail__tile').count()).toBe(0);
      await notice.scrollIntoViewIfNeeded();
      await him.shot('her-profile-closed');
    }));
});
