import { beforeAll, describe, expect, it } from 'vitest';
import type { Member } from './support/member.js';
import { browserSuite } from './support/suite.js';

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

  beforeAll(async () => {
    visitor = await suite.open({ name: 'visitor' });
  });

  it('is installable: manifest, icons that load, a worker that controls the page', () => step(async () => {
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
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // Every test context is a private window, which chromium never installs from; nothing else may stand in the way.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const app = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
    expect(app.url).toBe(`${base}/manifest.webmanifest`);
    expect(app.errors).toEqual([]);
    await cdp.detach();
    await visitor.shot('installable');
  }));
});
