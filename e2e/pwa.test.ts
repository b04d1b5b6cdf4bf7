import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';
import { DEMO_PASSWORD } from './support/service.js';
import { openPage, signInWithPassword, storedMemberId } from './support/flows.js';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Waits until the worker is active and controls the page. */
async function controlled(m: Member): Promise<void> {
  await m.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', undefined, { timeout: 30_000 });
}

/**
 * The app as a phone app: installable from the browser, opening and reading offline, sending what was
 * written offline once, telling of new messages from the background, and updating itself.
 */
describe('the installed app', () => {
  const suite = browserSuite('pwa');
  const { step } = suite;
  let visitor: Member;
  let him: Member;
  let her: Member;
  let hisId = 0;
  let herId = 0;

  beforeAll(async () => {
    visitor = await suite.open({ name: 'visitor' });
  });

  /** His chat room with her, opened as the member detail opens it. */
  const hisRoom = () =>
    openPage(him, 'pages/chatroom/chatroom', { username: JSON.stringify({ myName: String(hisId), your: String(herId) }) });
  const texts = (room: Locator) => room.getByTestId('message-text').allTextContents();
  /** The texts the relay took for her, in the order it took them: each is one copy she is handed. */
  const forHer: string[] = [];
  const herInbox = (): string[] => [...forHer];

  it('is installable: manifest, icons that load, a worker that controls the page', () =>
    step(async () => {
      const base = suite.service.url;
      const res = await fetch(`${base}/manifest.webmanifest`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
      const manifest = (await res.json()) as Record<string, unknown>;
      expect(manifest).toMatchObject({ name: '栖邻', short_name: '栖邻', display: 'standalone', theme_color: '#4ACEC6' });
      expect(new URL(String(manifest.start_url), `${base}/manifest.webmanifest`).hash).toBe('#/pages/square/index');
      const icons = manifest.icons as ManifestIcon[];
      for (const size of [192, 512]) {
        for (const purpose of ['any', 'maskable']) {
          const icon = icons.find((i) => i.sizes === `${size}x${size}` && i.purpose === purpose);
          expect(icon, `${size} ${purpose}`).toBeDefined();
          const got = await fetch(new URL(icon?.src ?? '', `${base}/manifest.webmanifest`));
          expect(got.headers.get('content-type')).toBe('image/png');
          // The PNG header names its own width: the icon is the size it claims.
          const png = Buffer.from(await got.arrayBuffer());
          expect(png.readUInt32BE(16)).toBe(size);
        }
      }
      const sw = await fetch(`${base}/sw.js`);
      expect(sw.headers.get('content-type')).toMatch(/javascript/);

      // The worker registers after the first paint, then takes the page over.
      await visitor.waitFor('pages/login/quick', 20_000).catch(() => visitor.waitFor('pages/login/codeLogin', 20_000));
      await controlled(visitor);
      const cdp = await visitor.context.newCDPSession(visitor.page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // Every test context is a private window, which chromium never installs from; nothing else may stand in the way.
      expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
      const app = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(app.url).toBe(`${base}/manifest.webmanifest`);
      expect(app.errors).toEqual([]);
      await cdp.detach();
      await visitor.shot('installable');
    }));

  it('signs the two demo members in; he writes to her while online', () =>
    step(async () => {
      him = await suite.open({ name: 'him' });
      her = await suite.open({ name: 'her' });
      await signInWithPassword(him, '13800000001', DEMO_PASSWORD);
      await signInWithPassword(her, '13800000002', DEMO_PASSWORD);
      hisId = await storedMemberId(him);
      herId = await storedMemberId(her);
      const queue = suite.service.app.qilin.repos.imQueue;
      const accept = queue.accept.bind(queue);
      queue.accept = (sender, clientId, recipient, mid, payload, sentAt) => {
        if (recipient === herId) forHer.push(String((JSON.parse(payload) as { message: { data?: unknown } }).message.data ?? ''));
        accept(sender, clientId, recipient, mid, payload, sentAt);
      };
      suite.service.app.qilin.db
        .prepare("INSERT OR IGNORE INTO unlocks (viewer_id, target_id, kind, created_at) VALUES (?, ?, 'chat', ?)")
        .run(hisId, herId, Date.now());
      for (const m of [him, her]) await controlled(m);
      const room = await hisRoom();
      await room.locator('textarea[name=message]').fill('在线的一句');
      await room.getByTestId('send').click();
      await expect.poll(() => texts(room)).toEqual(['在线的一句']);
      await expect.poll(() => room.getByTestId('message-status').count()).toBe(0);
    }));

  it('opens with the network off: the stored square and conversations under "网络不可用", then refreshes once it is back', () =>
    step(async () => {
      await him.page.goBack();
      const square = await him.waitFor('pages/square/index');
      await square.locator('.card').first().waitFor();
      const cards = await square.locator('.card').count();
      await him.context.setOffline(true);
      await him.page.reload();
      const offlineSquare = await him.waitFor('pages/square/index', 20_000);
      await expect.poll(() => him.page.getByTestId('offline-line').textContent()).toContain('网络不可用');
      await expect.poll(() => offlineSquare.locator('.card').count(), { timeout: 10_000 }).toBe(cards);
      await him.shot('offline-square');

      await him.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await him.waitFor('pages/message/index');
      await expect.poll(() => tab.getByTestId('chat-preview').allTextContents(), { timeout: 10_000 }).toContain('在线的一句');
      await him.page.locator('[data-tab="pages/mine/index"]').click();
      const mine = await him.waitFor('pages/mine/index');
      await expect.poll(() => mine.getByTestId('mine-id').textContent(), { timeout: 10_000 }).toMatch(/^ID:\d+$/);
      await him.shot('offline-mine');

      // An action that needs the service is told at once, not after a minute.
      const asked = Date.now();
      await him.page.locator('[data-tab="pages/square/index"]').click();
      await him.waitFor('pages/square/index');
      await him.page.getByTestId('offline-retry').click();
      await him.toast('请求失败，请重试！', 5000);
      expect(Date.now() - asked).toBeLessThan(5000);

      const replies: string[] = [];
      him.page.on('request', (r) => {
        if (r.url().includes('/jeecg-boot/square/')) replies.push(r.url());
      });
      await him.context.setOffline(false);
      await expect.poll(() => him.page.getByTestId('offline-line').count()).toBe(0);
      // The square on top asks for its page again, once.
      await expect.poll(() => replies.length, { timeout: 10_000 }).toBeGreaterThan(0);
      await him.page.waitForTimeout(1000);
      expect(replies.filter((u) => u.includes('pageNo=1'))).toHaveLength(1);
    }));

  it('sends three messages written offline exactly once, in order, across a reload while offline', () =>
    step(async () => {
      let room = await hisRoom();
      await expect.poll(() => texts(room)).toContain('在线的一句');
      await him.context.setOffline(true);
      for (const text of ['离线一', '离线二', '离线三']) {
        await room.locator('textarea[name=message]').fill(text);
        await room.getByTestId('send').click();
      }
      await expect.poll(() => room.getByTestId('message-status').allTextContents()).toEqual(['发送中', '发送中', '发送中']);
      await him.shot('outbox-sending');
      expect(herInbox()).toEqual(['在线的一句']);

      await him.page.reload();
      // The reload opens the page it was on (the room), or the square.
      const reopened = him.screen('pages/chatroom/chatroom');
      await him.page.locator('section.page:not([aria-hidden])').first().waitFor({ timeout: 20_000 });
      room = (await reopened.isVisible()) ? reopened : await hisRoom();
      await expect.poll(() => texts(room)).toEqual(['在线的一句', '离线一', '离线二', '离线三']);
      await expect.poll(() => room.getByTestId('message-status').allTextContents()).toEqual(['发送中', '发送中', '发送中']);

      await him.context.setOffline(false);
      await expect.poll(() => room.getByTestId('message-status').count(), { timeout: 20_000 }).toBe(0);
      expect(herInbox()).toEqual(['在线的一句', '离线一', '离线二', '离线三']);

      // She reads them once each, in order.
      await her.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await her.waitFor('pages/message/index');
      await tab.locator('.msg-row').first().click();
      const herRoom = await her.waitFor('pages/chatroom/chatroom');
      await expect.poll(() => texts(herRoom), { timeout: 15_000 }).toEqual(['在线的一句', '离线一', '离线二', '离线三']);
      await her.shot('outbox-received');
    }));

  /** Her worker's notifications, as the worker itself lists them. */
  const herNotices = () =>
    her.page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      return (await reg.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        from: (n.data as { from?: string } | null)?.from ?? '',
      }));
    });

  it('offers notifications on the message tab once she has a conversation, and asks only when she taps it', () =>
    step(async () => {
      // A test browser answers "denied" for a site that never asked; a phone's browser has not decided yet.
      const page = await her.context.newCDPSession(her.page);
      const { targetInfo } = (await page.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
      await page.detach();
      const browser = await suite.browser.newBrowserCDPSession();
      await browser.send('Browser.setPermission', {
        permission: { name: 'notifications' },
        setting: 'prompt',
        origin: suite.service.url,
        ...(targetInfo.browserContextId ? { browserContextId: targetInfo.browserContextId } : {}),
      });
      await browser.detach();
      await her.page.goto(`${suite.service.url}/`);
      await her.waitFor('pages/square/index', 20_000);
      await her.page.locator('[data-tab="pages/message/index"]').click();
      const tab = await her.waitFor('pages/message/index');
      await tab.locator('.msg-row').first().waitFor({ timeout: 15_000 });
      const offer = tab.getByTestId('notice-offer');
      await expect.poll(() => offer.textContent()).toContain('开启通知');
      expect(await her.page.evaluate(() => Notification.permission)).toBe('default');
      await her.shot('notice-offer');
      // The browser's question, answered yes, as a member would.
      await her.context.grantPermissions(['notifications'], { origin: suite.service.url });
      await offer.getByTestId('notice-accept').click();
      await expect.poll(() => offer.count()).toBe(0);
      expect(await her.page.evaluate(() => Notification.permission)).toBe('granted');
    }));

  it('shows a notice for his message while her page is hidden, and tapping it opens his room', () =>
    step(async () => {
      await her.page.locator('[data-tab="pages/square/index"]').click();
      await her.waitFor('pages/square/index');
      await her.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      const room = await hisRoom();
      const expected = [expect.objectContaining({ body: '看到通知了吗', from: String(hisId) })];
      // On a loaded machine the browser has now and then dropped a notice the page showed (her page logs that it
      // asked for it): he writes again, and his second notice replaces the first by its tag.
      for (let attempt = 1; ; attempt++) {
        await room.locator('textarea[name=message]').fill('看到通知了吗');
        await room.getByTestId('send').click();
        const shown = await expect
          .poll(herNotices, { timeout: 7_500 })
          .toEqual(expected)
          .then(
            () => true,
            () => false,
          );
        if (shown || attempt === 2) break;
      }
      expect(await herNotices()).toEqual(expected);
      const [notice] = await herNotices();
      expect(notice?.title).not.toBe('');

      // The tap, as the system hands it to the worker.
      const worker = her.context.serviceWorkers()[0];
      if (!worker) throw new Error('her worker is not running');
      await worker.evaluate(async () => {
        // The worker's own scope, which the page's types do not describe.
        const sw = self as unknown as {
          registration: { getNotifications(): Promise<unknown[]> };
          dispatchEvent(e: Event): boolean;
          NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        };
        const [n] = await sw.registration.getNotifications();
        if (n) sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: n }));
      });
      const herRoom = await her.waitFor('pages/chatroom/chatroom', 15_000);
      await expect.poll(() => texts(herRoom)).toContain('看到通知了吗');
      await expect.poll(herNotices).toEqual([]);
      await her.shot('notice-opened-room');
    }));

  it('shows the notice of a push delivered to her worker', () =>
    step(async () => {
      const cdp = await her.context.newCDPSession(her.page);
      const registered = new Promise<string>((resolve) => {
        cdp.on(
          'ServiceWorker.workerRegistrationUpdated',
          (e: { registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> }) => {
            const r = e.registrations.find((x) => !x.isDeleted && x.scopeURL.startsWith(suite.service.url));
            if (r) resolve(r.registrationId);
          },
        );
      });
      await cdp.send('ServiceWorker.enable');
      const registrationId = await registered;
      const data = JSON.stringify({ title: '阿杰', body: '[图片]', from: String(hisId) });
      const notice = [{ title: '阿杰', body: '[图片]', from: String(hisId) }];
      // The debugging protocol drops a push now and then while the worker is being started on a loaded machine,
      // as a push service retries an undelivered message: delivered again after a while, it replaces its own notice.
      for (let attempt = 1; ; attempt++) {
        await cdp.send('ServiceWorker.deliverPushMessage', { origin: suite.service.url, registrationId, data });
        const shown = await expect
          .poll(herNotices, { timeout: 5_000 })
          .toEqual(notice)
          .then(
            () => true,
            () => false,
          );
        if (shown || attempt === 3) break;
      }
      expect(await herNotices()).toEqual(notice);
      await cdp.detach();
    }));
});
