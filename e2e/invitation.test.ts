/*
 * Takes a member through the invitation and certification pages in a real browser, with a second
 * browser for the friend who joins through her link. The tests run in order and hand state on
 * through shared variables: her id and today's income, then the link, then the friend's account
 * and recharge that raise her figures, and last the photos filed during certification. Expected
 * figures are asked of the service's own API with her session, while seeding and some of the
 * checks go straight to its database. QR codes are checked by decoding the pixels a member would
 * see.
 */
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import jsQRModule from 'jsqr';
import type { Locator } from 'playwright-core';
import { DEMO_PASSWORD } from './support/service.js';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { FAKE_MEDIA_ARGS } from './support/browser.js';
import { AVATAR_FILE, callApiOk, completeProfile, signInWithPassword, signInWithSms, storedMemberId } from './support/flows.js';
import { ID_BASE } from '../server/db/members.js';

const DEMO_WOMAN = '13800000002';
/**
 * Resolved from this module's own place, so the tests can be started from any working directory.
 */
const PICTURES = join(dirname(fileURLToPath(import.meta.url)), '..', 'web', 'public', 'aliyunLogin', 'static');
const C = '/jeecg-boot/mine/commission/related';

// The package is CommonJS: its function is the module and also its `default`.
const jsQR = jsQRModule.default;

/** The text of a QR code in an RGBA rectangle, or null when none is found. */
function decodeQr(rgba: number[], width: number, height: number): string | null {
  // Four numbers a pixel, so rgba must hold width × height × 4 of them: a crop of 374 by 374 makes
  // 559,504. They arrive from the page as a plain array and are turned back into the clamped bytes
  // the decoder takes.
  return jsQR(Uint8ClampedArray.from(rgba), width, height)?.data ?? null;
}

/** The pixels of a picture the page can load (an element's source or a data address), cropped to a rectangle. */
async function pixelsOf(m: Member, src: string, crop?: { x: number; y: number; w: number; h: number }) {
  // Loading and decoding happen in the page, so the browser does the image work and relative
  // addresses resolve as they do for the member. The result has to cross back to the test, hence
  // the plain array of numbers.
  return m.page.evaluate(
    async ({ src, crop }) => {
      const img = new Image();
      img.src = src;
      // Until the picture is decoded its natural size is zero and nothing would be drawn. A
      // picture that cannot be loaded rejects here and fails the test.
      await img.decode();
      const r = crop ?? { x: 0, y: 0, w: img.naturalWidth, h: img.naturalHeight };
      const c = document.createElement('canvas');
      c.width = r.w;
      c.height = r.h;
      const g = c.getContext('2d');
      if (!g) throw new Error('no canvas');
      // Transparent parts would otherwise read as zeros, which is black to a decoder; on white
      // they count as the light background of the code.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, r.w, r.h);
      // Source and target rectangles have the same size, so the pixels are copied without scaling
      // and the edges of the code stay sharp.
      g.drawImage(img, r.x, r.y, r.w, r.h, 0, 0, r.w, r.h);
      // width and height describe the whole picture, cw and ch the part that was read; a small
      // crop is thus enough to learn the full size.
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        rgba: Array.from(g.getImageData(0, 0, r.w, r.h).data),
        cw: r.w,
        ch: r.h,
      };
    },
    { src, crop },
  );
}

/** The back arrow of the standard title bar of the page on top. */
async function back(m: Member, path: string): Promise<void> {
  await m.screen(path).locator('.van-nav-bar__left').click();
}

/** A figure of the invitation tab as a number ("¥12.5" reads 12.5). */
async function amount(l: Locator): Promise<number> {
  // "12人" reads 12 and an element without text reads 0. Anything else left in the text, such as a
  // thousands comma, gives NaN, which passes no greater-than check.
  return Number(((await l.textContent()) ?? '').replace(/[¥人\s]/g, ''));
}

/**
 * The invitation and certification journey of the demo woman: her figures and the ranking,
 * the poster whose QR code is her link, a friend who signs up through it and recharges, her
 * commission in the details, the records and the ranking; then her real-person certification
 * with a portrait and a camera photo, the goddess application, and the privacy of the photos.
 */
describe('invitation and certification', () => {
  // The approval delay belongs with the wait in the certification test, which has to be longer
  // than this.
  const suite = browserSuite('invitation', { approvalDelayMs: 3000 }, FAKE_MEDIA_ARGS);
  const { step } = suite;
  let her: Member;
  let friend: Member;
  let herId = 0;
  // Built in the poster test and compared with both QR codes; the friend's browser then starts
  // from it.
  let link = '';
  // Her income today before the friend recharges. The commission itself is not predicted, only
  // checked to raise this figure.
  let todayBefore = 0;
  // The last four digits of the clock set the friend apart from the demo members, since her row in
  // the records is found by this name.
  const friendName = `邀请来的${String(Date.now()).slice(-4)}`;

  /** Members of the demo who invited friends that recharged through the ordinary order path, so the ranking runs past the podium. */
  function seedRanking(): void {
    const { db, repos, payments } = suite.service.app.qilin;
    const pkg = repos.wallet.rechargeConfigs().at(-1);
    if (!pkg) throw new Error('no recharge package');
    // Five inviters with one to five friends each, fifteen orders in all. The podium takes three
    // places, so the table below it has rows to show.
    for (let n = 0; n < 5; n++) {
      const inviter = ID_BASE + 10 + n;
      for (let k = 0; k <= n; k++) {
        // Blocks of five keep the friends apart, as k never exceeds 4: n = 1 takes offsets 35 and
        // 36, n = 4 takes 50 to 54. The inviters sit at 10 to 14, so nobody is both.
        const invitee = ID_BASE + 30 + n * 5 + k;
        // Set before the order is confirmed, because the commission on a recharge goes to the
        // member's inviter.
        db.prepare('UPDATE members SET parent_id = ? WHERE id = ?').run(inviter, invitee);
        // Writing parent_id directly bypasses registration, so the inviter's count is raised by
        // hand, once for each friend: n = 2 ends three higher.
        db.prepare('UPDATE wallets SET invitation_total = invitation_total + 1 WHERE member_id = ?').run(inviter);
        // The order is created and confirmed through the service's own code, so the commission is
        // booked by it and not made up here.
        payments.confirmOrder(repos.wallet.createRechargeOrder(invitee, pkg.id, 4).order_no);
      }
    }
  }

  it('shows her figures, the podium and the ranking table on the invitation tab', () =>
    step(async () => {
      // Seeded before she signs in, so the figures and the ranking she loads already include these
      // orders.
      seedRanking();
      her = await suite.open({ name: 'her' });
      // Needed by the poster test, which reads the copied link back from the clipboard; the grant
      // holds for the service's origin.
      await her.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.service.url });
      await signInWithPassword(her, DEMO_WOMAN, DEMO_PASSWORD);
      herId = await storedMemberId(her);
      await her.page.locator('[data-tab="pages/invitation/index"]').click();
      const tab = await her.waitFor('pages/invitation/index');
      // The service's own answers serve as the expected values, so the test does not depend on
      // what the demo data happens to contain.
      const info = (await callApiOk(her, 'POST', `${C}/memberCommissionInfo`, {})).result as {
        incomeToday: number;
        commissionTotalAmount: number;
        invitationTotal: number;
      };
      const wallet = (await callApiOk(her, 'GET', '/jeecg-boot/member/account/wallet')).result as { withdrawBalance: number };
      const rank = (await callApiOk(her, 'GET', `${C}/memberRanking`)).result as number;
      // This one is polled because the tab fills in after it opens; the figures that follow are
      // read once.
      await expect.poll(() => tab.getByTestId('income-total').textContent()).toBe(`¥${info.commissionTotalAmount}`);
      expect(await tab.getByTestId('income-today').textContent()).toBe(`¥${info.incomeToday}`);
      expect(await tab.getByTestId('withdraw-balance').textContent()).toBe(`¥${wallet.withdrawBalance}`);
      expect(await tab.getByTestId('invitation-total').textContent()).toBe(`${info.invitationTotal}人`);
      expect(await tab.getByTestId('member-rank').textContent()).toBe(`当前排名：${rank}名`);
      todayBefore = info.incomeToday;

      // The podium reads second, first, third from the left, each place filled.
      const slots = tab.locator('.podium__slot');
      expect(await slots.evaluateAll((els) => els.map((e) => e.getAttribute('data-place')))).toEqual(['2', '1', '3']);
      expect(await tab.locator('.podium__slot b').count()).toBe(3);
      const rows = tab.getByTestId('rank-table').getByTestId('rank-row');
      expect(await rows.count()).toBeGreaterThan(0);
      // The table carries on where the podium stops, so its first row is fourth place.
      expect(await rows.first().locator('td').first().textContent()).toBe('4');
      await her.shot('invitation-tab');
      // "立即提现" hands the withdrawable amount to the withdrawal.
      await tab.getByRole('button', { name: '立即提现' }).click();
      const withdraw = await her.waitFor('pages/mine/withdraw');
      await expect.poll(() => withdraw.getByTestId('withdrawable').textContent()).toContain(String(wallet.withdrawBalance));
      await her.shot('withdrawal-opened');
      await back(her, 'pages/mine/withdraw');
      await tab.getByTestId('rank-table').scrollIntoViewIfNeeded();
      await her.shot('invitation-ranking-card');
    }));

  it('opens the poster page: the QR code is her invitation link, the poster saves as a PNG and shares without a share sheet', () =>
    step(async () => {
      const tab = her.screen('pages/invitation/index');
      await tab.getByRole('button', { name: '分享赚钱' }).click();
      const page = await her.waitFor('pages/invitation/share');
      // Put together here from the service's address and her id, independently of the page, so the
      // decoded code is compared with something the page did not supply.
      link = `${suite.service.url}/#/pages/login/register?parentId=${herId}`;
      const qr = page.getByTestId('invite-qr');
      await qr.waitFor({ state: 'visible' });
      const shown = await pixelsOf(her, (await qr.getAttribute('src')) ?? '');
      expect(decodeQr(shown.rgba, shown.cw, shown.ch)).toBe(link);
      await her.shot('poster-page');

      // The poster is painted off screen; once it exists it saves as a PNG file.
      const save = page.getByTestId('save-poster');
      await expect.poll(() => save.isEnabled(), { timeout: 10_000 }).toBe(true);
      // Listening starts before the click, so a download that begins at once is not missed.
      const download = her.page.waitForEvent('download');
      await save.click();
      // The path is given only when the download has finished, so the file can be read straight
      // away.
      const file = await (await download).path();
      await her.toast('保存成功');
      const png = readFileSync(file);
      // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      const src = `data:image/png;base64,${png.toString('base64')}`;
      // Ten by ten pixels are enough, as only the natural width of the whole poster is wanted; its
      // full pixel data stays in the page.
      const whole = await pixelsOf(her, src, { x: 0, y: 0, w: 10, h: 10 });
      expect(whole.width).toBe(750);
      // The code sits at 230, 500 in the poster's units, one unit a pixel; a quiet margin around it for the decoder.
      const code = await pixelsOf(her, src, { x: 200, y: 470, w: 374, h: 374 });
      expect(decodeQr(code.rgba, code.cw, code.ch)).toBe(link);
      // The saved file is laid over the page for the screenshot, so the picture shows what was
      // downloaded and not what the page displays.
      await her.page.evaluate((s) => {
        const w = document.createElement('img');
        w.src = s;
        w.setAttribute('data-test', 'saved-poster');
        w.style.cssText = 'position:fixed;inset:0;width:100%;z-index:9999;background:#fff';
        document.body.appendChild(w);
      }, src);
      await her.shot('saved-poster');
      // Removed before going on: it covers the window above everything else and would take the
      // clicks meant for the page.
      await her.page.evaluate(() => document.querySelector('[data-test=saved-poster]')?.remove());

      await page.getByRole('button', { name: '复制链接立刻分享' }).click();
      const sheet = her.page.locator('.van-action-sheet');
      await sheet.getByText('分享到').waitFor();
      await her.shot('share-dialog');
      const shared = her.page.waitForEvent('download');
      // An exact match, so that a longer label containing the same word is not picked.
      await sheet.getByText('微信', { exact: true }).click();
      await shared;
      // Headless chromium on this machine has no share sheet for files: the poster is saved and the link copied.
      await her.toast('海报已保存，邀请链接已复制');
      expect(await her.page.evaluate(() => navigator.clipboard.readText())).toBe(link);
      await her.shot('shared-by-saving');
    }));

  it('registers a friend through her link, who then signs in and recharges', () =>
    step(async () => {
      // The origin is cut off and the rest is the entry, "/#/pages/login/register?parentId=" and
      // her id, so the friend's first page is the link itself.
      friend = await suite.open({ name: 'friend', entry: link.slice(suite.service.url.length) });
      const register = await friend.waitFor('pages/login/register', 20_000);
      // 136 and the last eight digits of the clock make eleven digits, a number that is new on
      // each run unless two fall exactly on the same millisecond about 28 hours apart.
      const mobile = `136${String(Date.now()).slice(-8)}`;
      await register.locator('input[name=phone]').fill(mobile);
      await register.getByTestId('code-button').click();
      await friend.toast('验证码发送成功');
      // Asked for after the toast, when the code has been sent.
      await register.locator('input[name=smsCode]').fill(await friend.smsCode(mobile));
      await register.getByRole('button', { name: '注册下载' }).click();
      await friend.waitFor('pages/login/ad');
      await friend.shot('registered-through-link');
      // The link's effect is checked where it counts, in the stored parent; a registration that
      // failed gives no row and fails the comparison.
      const row = suite.service.app.qilin.db.prepare('SELECT parent_id FROM members WHERE mobile = ?').get(mobile) as
        { parent_id: number } | undefined;
      expect(row?.parent_id).toBe(herId);

      // The friend opens the app a minute later, when a new code may be sent to the number.
      suite.service.app.qilin.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61000 WHERE mobile = ?').run(mobile);
      // The friend returns by the plain address, without the invitation in it: from here on the
      // tie to her rests on the stored parent.
      await friend.page.goto(`${suite.service.url}/`);
      await signInWithSms(friend, mobile);
      await completeProfile(friend, { nickName: friendName, sex: 'male' });
      await friend.waitFor('pages/square/index', 20_000);
      await friend.page.locator('[data-tab="pages/mine/index"]').click();
      await (await friend.waitFor('pages/mine/index')).locator('[data-menu="我的钱包"]').click();
      const wallet = await friend.waitFor('pages/mine/purse');
      await wallet.getByRole('button', { name: '充值' }).click();
      const recharge = friend.page.getByTestId('recharge-dialog');
      await recharge.waitFor();
      await recharge.locator('.recharge__item').first().click();
      await recharge.getByRole('button', { name: /立即支付/ }).click();
      // Three confirmations follow one another: this question, the payment dialog and the cashier.
      await friend.page.locator('.van-dialog', { hasText: '确定支付' }).getByRole('button', { name: '确定' }).click();
      await friend.page.getByTestId('pay-dialog').getByRole('button', { name: '确认支付' }).click();
      // The cashier sits in an iframe, which locators of the page do not look into; it needs a
      // frame locator of its own.
      const cashier = friend.page.frameLocator('iframe.cashier__frame');
      await cashier.getByRole('button', { name: '确认支付' }).click();
      await friend.toast('支付成功', 15_000);
      await friend.shot('friend-recharged');
    }));

  it('shows her the new income today in the details, the friend in her records and herself in the ranking', () =>
    step(async () => {
      // The poster page is still open from the second test and has to be left before the tab can
      // be used.
      await back(her, 'pages/invitation/share');
      const tab = await her.waitFor('pages/invitation/index');
      // Polled, as the tab may still show the old figure when it returns to the front.
      await expect.poll(() => amount(tab.getByTestId('income-today')), { timeout: 10_000 }).toBeGreaterThan(todayBefore);
      await her.shot('income-today-risen');

      await tab.getByRole('button', { name: '明细查询' }).click();
      const details = await her.waitFor('pages/invitation/incomeList');
      const first = details.getByTestId('income-row').first();
      // Counts on the newest income standing first in the list.
      await expect.poll(() => first.locator('b').textContent()).toBe('好友充值佣金');
      // A plus sign and a number with optional decimals, such as "+12.5"; the exact sum depends on
      // the package the friend bought.
      expect(await first.locator('strong').textContent()).toMatch(/^\+\d+(\.\d+)?$/);
      await details.getByTestId('income-chart').locator('canvas').first().waitFor();
      await her.shot('income-details-today');
      await back(her, 'pages/invitation/incomeList');

      await tab.getByRole('button', { name: /我的邀请好友/ }).click();
      const records = await her.waitFor('pages/invitation/inviteList');
      const friendRow = records.getByTestId('rank-row').filter({ hasText: friendName });
      await friendRow.waitFor();
      expect(await friendRow.locator('td').last().textContent()).toMatch(/^¥\d+(\.\d+)?$/);
      expect(Number(await records.getByTestId('invited-today').textContent())).toBeGreaterThanOrEqual(1);
      await her.shot('invitation-records');
      await records.getByTestId('total-income').click();
      const all = await her.waitFor('pages/invitation/incomeList');
      await all.getByTestId('income-row').first().waitFor();
      await her.shot('income-details-all');
      // Two pages are stacked on the tab here, so they are closed in reverse: the income list,
      // then the records.
      await back(her, 'pages/invitation/incomeList');
      await back(her, 'pages/invitation/inviteList');

      await tab.getByRole('button', { name: '查看更多' }).click();
      const ranking = await her.waitFor('pages/invitation/inviteFriend');
      await ranking.getByTestId('rank-row').first().waitFor();
      const names = await ranking.getByTestId('rank-row').locator('td:nth-child(2)').allTextContents();
      const mine = (await callApiOk(her, 'GET', '/jeecg-boot/member/login/memberInfo/getInfo')).result as { nickName: string };
      // Asked for again and not reused from the first test, because the friend's recharge may have
      // moved her up.
      const place = (await callApiOk(her, 'GET', `${C}/memberRanking`)).result as number;
      // Her own place on the tab is where the full ranking lists her.
      expect(names[place - 1]?.trim()).toBe(mine.nickName);
      await her.shot('ranking');
      await back(her, 'pages/invitation/inviteFriend');
    }));

  it('certifies her as a real person with a portrait and a camera photo, then takes her goddess application', () =>
    step(async () => {
      // The mine tab offers the certification to a woman in its card.
      await her.page.locator('[data-tab="pages/mine/index"]').click();
      const mine = await her.waitFor('pages/mine/index');
      await mine.getByTestId('mine-card').getByText('立即认证').click();
      const centre = await her.waitFor('pages/certification/certer');
      await expect.poll(() => centre.getByTestId('person-button').textContent()).toBe('真人认证');
      // The goddess certification is not offered until she is certified as a real person. The
      // button polled above shows that the page has been drawn.
      expect(await centre.getByTestId('goddess-button').count()).toBe(0);
      await her.shot('certification-centre');
      await centre.getByTestId('person-button').click();

      const person = await her.waitFor('pages/certification/person1');
      // Going on without a portrait must be refused with a message, so this is tried before a
      // picture is chosen.
      await person.getByRole('button', { name: '下一步' }).click();
      await her.toast('请上传照片');
      const chooser = her.page.waitForEvent('filechooser');
      await person.getByTestId('portrait-box').click();
      // The portrait box opens the camera first (a photo of oneself); the album is one tap away.
      await her.page.getByTestId('camera').getByRole('button', { name: '从相册选择' }).click();
      await (await chooser).setFiles(AVATAR_FILE);
      // The source must be the address of the uploaded file; only then is the portrait stored and
      // the next step worth trying.
      await expect
        .poll(() => person.getByTestId('portrait-box').locator('img').getAttribute('src'), { timeout: 15_000 })
        .toMatch(/\/oss\/uploads\//);
      await her.shot('portrait-uploaded');
      await person.getByRole('button', { name: '下一步' }).click();
      await person.getByTestId('step-2').waitFor();

      // The step says what to do: its button opens the camera, as the face box does.
      await expect.poll(() => person.getByTestId('face-start').textContent()).toBe('开始面容识别');
      await person.getByTestId('face-start').click();
      const camera = her.page.getByTestId('camera');
      // The shutter stays disabled until the camera is ready, so the test waits for it and not for
      // the dialog alone.
      await expect.poll(() => camera.getByTestId('shutter').isEnabled(), { timeout: 10_000 }).toBe(true);
      await her.shot('face-camera');
      await camera.getByTestId('shutter').click();
      // The third step follows the photo without another button, and the longer limit leaves time
      // for its upload.
      await person.getByTestId('step-3').waitFor({ timeout: 15_000 });
      expect(await person.locator('[data-mark]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mark')))).toEqual([
        'done',
        'done',
        'current',
      ]);
      await her.shot('certification-submitted');
      // The page showing the last step is not enough: the filed record has to hold the camera
      // photo's address too.
      const filed = suite.service.app.qilin.repos.certification.latest(herId, 'immortal');
      expect(filed?.camera_photo_url).toMatch(/\/oss\/uploads\//);
      await person.getByRole('button', { name: '完成' }).click();

      await her.waitFor('pages/certification/certer');
      await expect.poll(() => centre.getByTestId('person-button').textContent()).toBe('更新真人认证');
      await her.shot('certification-on-file');
      // After the demo's review delay the centre, shown again, offers the goddess certification.
      await her.page.waitForTimeout(3200);
      await back(her, 'pages/certification/certer');
      await her.waitFor('pages/mine/index');
      await mine.getByTestId('mine-card').getByText('立即认证').click();
      const again = await her.waitFor('pages/certification/certer');
      await again.getByTestId('goddess-button').waitFor({ timeout: 10_000 });
      expect(await again.getByTestId('goddess-button').textContent()).toBe('女神认证');
      // Once approved, the same button starts nothing new and answers with a message.
      await again.getByTestId('person-button').click();
      await her.toast('真人已认证');
      await her.shot('certified');

      await again.getByTestId('goddess-button').click();
      const girl = await her.waitFor('pages/certification/girl');
      const photos = her.page.waitForEvent('filechooser');
      await girl.getByTestId('add-photo').click();
      // The three files go in as one choice, web_background_1 to web_background_3.
      await (await photos).setFiles([1, 2, 3].map((n) => join(PICTURES, `web_background_${n}.jpeg`)));
      await expect.poll(() => girl.getByTestId('photo').count(), { timeout: 20_000 }).toBe(3);
      await her.shot('goddess-photos');
      await girl.getByRole('button', { name: '提交' }).click();
      await expect.poll(() => girl.locator('h2').textContent()).toBe('已提交');
      expect(await girl.getByTestId('photo-grid').count()).toBe(0);
      await her.shot('goddess-submitted');
      const goddess = suite.service.app.qilin.repos.certification.latest(herId, 'goddess');
      // The addresses are kept in one field joined by commas, so three photos split into three
      // parts.
      expect(goddess?.image_url.split(',')).toHaveLength(3);
      await girl.getByRole('button', { name: '好的' }).click();
      await her.waitFor('pages/certification/certer');
    }));

  it('serves her certification photos to her alone', () =>
    step(async () => {
      const immortal = suite.service.app.qilin.repos.certification.latest(herId, 'immortal');
      const goddess = suite.service.app.qilin.repos.certification.latest(herId, 'goddess');
      // A portrait, a camera photo and three goddess photos. Missing addresses are dropped by the
      // filter, and the count of five below then reveals them.
      const urls = [immortal?.photo_url, immortal?.camera_photo_url, ...(goddess?.image_url.split(',') ?? [])].filter(
        (u): u is string => !!u,
      );
      expect(urls).toHaveLength(5);
      const statuses = (m: Member, withToken: boolean) =>
        m.page.evaluate(
          async ({ urls, withToken }) => {
            // The token is stored wrapped in an object under v. Without a stored token the header
            // goes out empty.
            const raw = localStorage.getItem('qilin:token');
            const token = raw ? ((JSON.parse(raw) as { v?: string }).v ?? '') : '';
            // The requests run together, but Promise.all keeps the order of the addresses, so each
            // status lines up with its photo.
            return Promise.all(urls.map(async (u) => (await fetch(u, { headers: withToken ? { 'X-Access-Token': token } : {} })).status));
          },
          { urls, withToken },
        );
      // The friend is signed in, so this shows that being a member is not enough; the next check
      // does the same without a token.
      expect(await statuses(friend, true)).toEqual(urls.map(() => 404));
      expect(await statuses(friend, false)).toEqual(urls.map(() => 404));
      // Her 200s give the 404s their meaning: the addresses are right and the files exist, so the
      // friend was refused.
      expect(await statuses(her, true)).toEqual(urls.map(() => 200));
      // An address typed into the friend's browser shows nothing either.
      await friend.page.goto(urls[1] as string);
      // A typed address is a plain navigation and carries no token header; the answer reads as if
      // there were no such file.
      expect(await friend.page.locator('body').textContent()).toContain('NoSuchKey');
      await friend.shot('certification-photo-refused');
    }));
});
