/*
 * Follows one post through its whole life in two members' browsers against a running service: he
 * publishes it for a fee, she likes it and comments, he reads both in the detail and then deletes
 * it. The tests are one journey and must run in order, since each picks up the open pages, the ids
 * and the pictures left by the ones before. The two typed texts carry markup, and wherever they
 * are shown the same helper checks that they stayed plain text. The service's database is reached
 * directly to fix his starting state and to read what he paid.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_PASSWORD } from './support/service.js';
import type { Member } from './support/member.js';
import { browserSuite, HOSTILE } from './support/suite.js';
import { FAKE_MEDIA_ARGS } from './support/browser.js';
import { openPage, signInWithPassword, storedMemberId } from './support/flows.js';

/** The two demo members: he publishes, she likes and comments. */
const DEMO_MAN = '13800000001';
const DEMO_WOMAN = '13800000002';

/**
 * A dynamic from the publish page to the feed and back out: text holding markup,
 * two pictures, a recorded clip and the 120-bean fee; her like and comment; his
 * detail and my dynamics, where he deletes it.
 */
describe('dynamics', () => {
  const suite = browserSuite('dynamics', {}, FAKE_MEDIA_ARGS);
  const { step } = suite;
  // Typed, counted and compared from this one constant, so it can change freely as long as it fits
  // the 500 shown by the page's counter.
  const text = `海边的日落${HOSTILE}`;
  const herComment = `拍得真好${HOSTILE}`;
  let him: Member;
  let her: Member;
  // Read from his browser after sign-in; it keys the SQL on his rows and later opens his page in
  // her browser.
  let hisId = 0;
  // Taken from the feed once his post is published. The later tests find the post by this id and
  // not by its place, so other posts in the feed cannot be mistaken for it.
  let dynamicId = '';
  // The order matters: the large picture goes in first and the small one second, and the size
  // check in the publishing test expects them reversed.
  const pictures: string[] = [];

  /** The texts read exactly as typed, and no picture was made of them. */
  async function expectShownAsText(m: Member, texts: Locator, expected: string[]): Promise<void> {
    // The whole list is compared, so a missing, extra or reordered text fails as well as a changed
    // one. allTextContents does not wait for elements, hence the polling.
    await expect.poll(() => texts.allTextContents(), { timeout: 10_000 }).toEqual(expected);
    // Counted across the whole page, and after the texts have arrived: before that, a count of
    // zero would prove nothing.
    expect(await m.page.locator('img[src="x"]').count(), `${m.name} rendered markup from a text`).toBe(0);
  }

  /** A JPEG of the given size drawn by the browser, written where the file chooser can take it. */
  async function drawPicture(m: Member, width: number, height: number, label: string): Promise<string> {
    // The callback runs inside the page and cannot see this function's variables, so the size and
    // label are passed in and the picture comes back as a base64 string.
    const base64 = await m.page.evaluate(
      ({ width, height, label }) => {
        const c = document.createElement('canvas');
        c.width = width;
        c.height = height;
        const g = c.getContext('2d');
        if (!g) throw new Error('no canvas');
        const grad = g.createLinearGradient(0, 0, width, height);
        grad.addColorStop(0, '#5ad8cf');
        grad.addColorStop(1, '#f5a26c');
        g.fillStyle = grad;
        g.fillRect(0, 0, width, height);
        g.fillStyle = '#fff';
        // The lettering scales with the picture: a height of 1800 gives 300px type.
        g.font = `${Math.round(height / 6)}px sans-serif`;
        g.fillText(label, width / 10, height / 2);
        // A data address is a short header, a comma and the base64 data; the part after the comma
        // is the JPEG itself.
        return c.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
      },
      { width, height, label },
    );
    // Each call gets a fresh directory. The label becomes the file name, so it has to be valid as
    // one.
    const dir = mkdtempSync(join(tmpdir(), 'qilin-dyn-'));
    const file = join(dir, `${label}.jpg`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  }

  it('signs him in without VIP and with beans for the fee, and opens the second tab on the feed', () =>
    step(async () => {
      him = await suite.open({ name: 'him' });
      await signInWithPassword(him, DEMO_MAN, DEMO_PASSWORD);
      hisId = await storedMemberId(him);
      // The fee question is put to someone who is not a member, so his VIP time is cleared
      // whatever the demo data gave him.
      suite.service.app.qilin.db.prepare('UPDATE members SET vip_until = 0 WHERE id = ?').run(hisId);
      // A known balance makes the charge exact to check later: 500 less the fee of 120 is 380.
      suite.service.app.qilin.db.prepare('UPDATE wallets SET balance = 500 WHERE member_id = ?').run(hisId);
      await him.page.locator('.tabbar [data-tab="pages/dynamic/index"]').click();
      const feed = await him.waitFor('pages/dynamic/index');
      // The first item has to be there before the count below, which does not wait and would read
      // zero on a page still empty.
      await feed.getByTestId('feed-item').first().waitFor({ timeout: 15_000 });
      expect(await feed.getByTestId('not-built').count()).toBe(0);
      await expect.poll(() => feed.locator('h1').textContent()).toBe('动态');
      await him.shot('feed');
      // 2400 by 1800 is over the 1600 px limit and must shrink to 1600 by 1200; 900 by 1200 is
      // under it and must keep its size. The arguments are awaited from left to right, so "sea" is
      // drawn before "sky".
      pictures.push(await drawPicture(him, 2400, 1800, 'sea'), await drawPicture(him, 900, 1200, 'sky'));
    }));

  it('publishes text, two pictures and a recorded clip, pays the fee after the question and finds it on top of the feed', () =>
    step(async () => {
      // A locator is looked up anew at each use, so this one still serves after he has gone to the
      // publish page and come back.
      const feed = him.screen('pages/dynamic/index');
      await feed.getByTestId('release').click();
      const release = await him.waitFor('pages/dynamic/release');
      await release.locator('textarea[name=content]').fill(text);
      await expect.poll(() => release.locator('.release__count').textContent()).toBe(`${text.length}/500`);

      // The wait starts before the click, or the event could pass unseen. It is awaited only after
      // the click, because nothing opens the chooser until then.
      const chooser = him.page.waitForEvent('filechooser');
      await release.getByTestId('add-picture').click();
      await (await chooser).setFiles(pictures);
      await expect.poll(() => release.getByTestId('picture').count(), { timeout: 20_000 }).toBe(2);
      // A tile can be counted while its upload is still running; the sizes are read once no upload
      // status is left.
      await expect.poll(() => release.getByTestId('upload-status').count()).toBe(0);
      // The large picture left the browser scaled to 1600 px on its long side; the small one as it was.
      // The tiles show pictures made for their size; the stored originals are read without the size asked.
      const sizes = await release.locator('[data-test=picture] img').evaluateAll(async (imgs) => {
        // Everything from the resizing query onwards is cut from the tile's address; with it, the
        // natural size would be that of the reduced picture.
        const originals = (imgs as HTMLImageElement[]).map((tile) => {
          const img = new Image();
          img.src = tile.src.replace(/\?x-oss-process=.*$/, '');
          return img;
        });
        // A picture that fails to load is let through here and then shows up as 0 by 0 in the
        // comparison, which says more than a rejected evaluate.
        await Promise.all(originals.map((img) => img.decode().catch(() => undefined)));
        return originals.map((img) => [img.naturalWidth, img.naturalHeight]);
      });
      // The batch goes in front of the grid in reverse order: the second picture first.
      expect(sizes).toEqual([
        [900, 1200],
        [1600, 1200],
      ]);
      await him.shot('release-pictures');

      await release.getByTestId('record').click();
      const recorder = him.page.getByTestId('recorder-dialog');
      await recorder.waitFor();
      await recorder.getByTestId('recorder-mic').click();
      await expect.poll(() => recorder.getAttribute('data-phase')).toBe('recording');
      await him.shot('recording');
      // Six and a half seconds of sound. The clip's time may read 00:06 to 00:09, which leaves
      // room for a slow start or stop.
      await him.page.waitForTimeout(6500);
      await recorder.getByTestId('recorder-mic').click();
      await expect.poll(() => recorder.getAttribute('data-phase'), { timeout: 10_000 }).toBe('recorded');
      await recorder.getByTestId('recorder-confirm').click();
      await release.getByTestId('voice-delete').waitFor({ timeout: 15_000 });
      await expect.poll(() => release.locator('.voice__time').textContent()).toMatch(/^00:0[6-9]$/);
      await release.getByTestId('switch-comment').scrollIntoViewIfNeeded();
      await him.shot('release-filled');

      await release.getByTestId('publish').click();
      // The question's full wording is part of the locator, so another dialog, or another fee, is
      // not accepted in its place.
      const ask = him.page.locator('.van-dialog', { hasText: '用户不是会员，发布是否需要支付120豆？' });
      await ask.waitFor();
      await him.shot('fee-question');
      await ask.getByRole('button', { name: '确定' }).click();
      await him.toast('发布成功');
      await him.waitFor('pages/dynamic/index', 10_000);
      const top = feed.getByTestId('feed-item').first();
      await expectShownAsText(him, top.getByTestId('dyn-content'), [text]);
      expect(await top.locator('.dyn__tile').count()).toBe(2);
      expect(await top.locator('.voice').count()).toBe(1);
      // Read from the item whose text was just checked, so the id surely belongs to the new post.
      dynamicId = (await top.locator('[data-dynamic]').getAttribute('data-dynamic')) ?? '';
      expect(dynamicId).not.toBe('');
      const wallet = suite.service.app.qilin.db.prepare('SELECT balance FROM wallets WHERE member_id = ?').get(hisId) as {
        balance: number;
      };
      // One charge leaves 380; none would leave 500, and two would leave 260.
      expect(wallet.balance).toBe(380);
      await him.shot('feed-with-his-dynamic');
    }));

  it('lets her like it once and comment through the popup, both shown at once', () =>
    step(async () => {
      her = await suite.open({ name: 'her' });
      await signInWithPassword(her, DEMO_WOMAN, DEMO_PASSWORD);
      await her.page.locator('.tabbar [data-tab="pages/dynamic/index"]').click();
      const feed = await her.waitFor('pages/dynamic/index');
      const item = feed.locator(`[data-test=feed-item]:has([data-dynamic="${dynamicId}"])`);
      await item.waitFor({ timeout: 15_000 });
      await expectShownAsText(her, item.getByTestId('dyn-content'), [text]);
      await item.getByTestId('like').click();
      await expect.poll(() => item.getByTestId('like-num').textContent()).toBe('1');
      expect(await item.getByTestId('like').getAttribute('aria-pressed')).toBe('true');
      // A second like is refused by the service with its own words.
      await item.getByTestId('like').click();
      await her.toast('您已经赞过了');

      await item.getByTestId('comment').click();
      const popup = her.page.getByTestId('comment-popup');
      await popup.locator('textarea').fill(herComment);
      await her.shot('comment-popup');
      await popup.getByRole('button', { name: '发送' }).click();
      // In the feed the nickname and the comment form one text with a full-width colon between
      // them; the detail page shows them as separate elements.
      await expectShownAsText(her, item.locator('[data-test=comments] li').last(), [`栖邻小妹：${herComment}`]);
      await item.scrollIntoViewIfNeeded();
      await her.shot('her-like-and-comment');
    }));

  it('shows him her like and comment in the detail, and his dynamic as text on his dynamics page for her', () =>
    step(async () => {
      const feed = him.screen('pages/dynamic/index');
      await feed.locator(`[data-dynamic="${dynamicId}"]`).getByTestId('dyn-content').click();
      const detail = await him.waitFor('pages/dynamic/dynamicDetail');
      await expectShownAsText(him, detail.getByTestId('dyn-content'), [text]);
      // Still one: her refused second like was not counted.
      await expect.poll(() => detail.getByTestId('like-num').textContent(), { timeout: 10_000 }).toBe('1');
      expect(await detail.locator('[data-test=likers] img').count()).toBe(1);
      await expectShownAsText(him, detail.getByTestId('comment-text'), [herComment]);
      await expect.poll(() => detail.getByTestId('comment-nick').allTextContents()).toEqual(['栖邻小妹']);
      await expect.poll(() => detail.getByTestId('comment-num').textContent()).toBe('1');
      await him.shot('detail-like-and-comment');

      // Her view of his dynamics (the page opened with his id) shows the text as typed, and offers no deletion.
      const his = await openPage(her, 'pages/mine/dynamic', { memberId: String(hisId) });
      const first = his.getByTestId('my-dynamic').first();
      await expectShownAsText(her, first.getByTestId('dyn-content'), [text]);
      // Read after the text has appeared, so zero means no delete button on a drawn page.
      expect(await his.getByTestId('delete').count()).toBe(0);
      await her.shot('his-dynamics');
    }));

  it('lets him delete it from my dynamics, after which it is gone from the feed', () =>
    step(async () => {
      // The detail is still open from the test before; he leaves it first so that my dynamics
      // opens over the feed, to which the later step back returns.
      await him.page.goBack();
      await him.waitFor('pages/dynamic/index');
      const mine = await openPage(him, 'pages/mine/dynamic');
      const item = mine.locator(`[data-test=my-dynamic]:has([data-dynamic="${dynamicId}"])`);
      await item.waitFor({ timeout: 15_000 });
      await expectShownAsText(him, item.getByTestId('dyn-content'), [text]);
      // No narrowing to the last entry here: her comment must be the only one.
      await expectShownAsText(him, item.locator('[data-test=comments] li'), [`栖邻小妹：${herComment}`]);
      await him.shot('my-dynamics');
      await item.getByTestId('delete').click();
      await expect.poll(() => mine.locator(`[data-dynamic="${dynamicId}"]`).count(), { timeout: 10_000 }).toBe(0);
      await him.shot('my-dynamics-after-delete');

      await him.page.goBack();
      const feed = await him.waitFor('pages/dynamic/index');
      // The feed reloads on a pull-down; the deleted dynamic is not in it any more.
      const box = await feed.locator('.page__body').boundingBox();
      // boundingBox gives null for an element that is not visible, and the drag needs real
      // coordinates.
      if (!box) throw new Error('the feed has no body');
      const x = box.x + box.width / 2;
      await him.page.mouse.move(x, box.y + 80);
      await him.page.mouse.down();
      // A pull of 220 px, from 80 to 300 below the top of the body, sent as twelve moves so that
      // the page sees a drag and not a single jump.
      await him.page.mouse.move(x, box.y + 300, { steps: 12 });
      await him.page.mouse.up();
      await expect.poll(() => feed.locator(`[data-dynamic="${dynamicId}"]`).count(), { timeout: 10_000 }).toBe(0);
      // An item still showing proves that the zero above did not come from a feed left empty by
      // the reload.
      await feed.getByTestId('feed-item').first().waitFor();
      await him.shot('feed-after-delete');
    }));
});
