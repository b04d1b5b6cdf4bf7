/*
 * Three browser features are tested here: sharing a poster, taking a live photo through an
 * overlay, and the arithmetic of poster layout. Sharing reads the poster with fetch and then
 * either hands it to the share sheet or saves it and copies the link, so the fakes record shares,
 * saves and copies separately. The camera tests follow the single request slot in the shared
 * overlays. The layout tests are plain number tables, with units that count 750 across the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserShare } from '../../web/platform/share.js';
import { takePhoto } from '../../web/platform/camera.js';
import { Overlays } from '../../web/platform/overlays.js';
import { coverCrop, posterHeight, qrLevelName, toUnits } from '../../web/platform/poster.js';
import { posterBoard } from '../../src/pages/invitation/poster.js';
import type { PosterLength } from '../../src/platform/media.js';

const POSTER = 'blob:http://app/poster#file.png';
const LINK = 'http://app/#/pages/login/register?parentId=7';

/** A navigator with the share sheet and clipboard a test describes; every call is recorded. */
function navigatorWith(o: { canShare?: boolean; shareFails?: Error; clipboard?: 'ok' | 'fails' | 'none' }) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // Leaving canShare out builds a navigator with no share methods at all, while false builds one
  // that has them but refuses the files. The code under test has to cope with both.
  const nav = {
    ...(o.canShare === undefined
      ? {}
      : {
          // Accepts data just when it holds at least one file, so asking with text or a link alone
          // gets false.
          canShare: (d: ShareData) => o.canShare === true && (d.files?.length ?? 0) > 0,
          share: (d: ShareData) => {
            shared.push(d);
            return o.shareFails ? Promise.reject(o.shareFails) : Promise.resolve();
          },
        }),
    ...(o.clipboard === 'none'
      ? {}
      : {
          clipboard: {
            // The comma expression records the text and then returns the promise. A refused write
            // records nothing, which keeps copied a list of what really reached the clipboard.
            writeText: (t: string) => (o.clipboard === 'fails' ? Promise.reject(new Error('denied')) : (copied.push(t), Promise.resolve())),
          },
        }),
  } as unknown as Navigator;
  return { nav, shared, copied };
}

function share(nav: Navigator, saveOk = true) {
  const saved: string[] = [];
  // The path is recorded before the result is known, so a failed save shows up in saved as well.
  const s = new BrowserShare({ nav, save: (path) => (saved.push(path), Promise.resolve({ ok: saveOk })) });
  return { s, saved };
}

afterEach(() => {
  // The fetch stub is global and would leak into later tests if it were left in place.
  vi.unstubAllGlobals();
});

describe('browser sharing', () => {
  // Each call builds a fresh Response, because a response body can be read once.
  const stubPoster = () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' }))),
    );

  it('hands the poster file and the link to the share sheet where the browser has one', async () => {
    stubPoster();
    const { nav, shared, copied } = navigatorWith({ canShare: true, clipboard: 'ok' });
    const { s, saved } = share(nav);
    expect(await s.shareImage({ scene: 'WXSceneSession', imageUrl: POSTER, link: LINK })).toEqual({ ok: true });
    expect(shared).toHaveLength(1);
    expect(shared[0]?.text).toBe(LINK);
    expect(shared[0]?.files?.[0]).toMatchObject({ name: 'qilin-invite.png', type: 'image/png' });
    // Both lists empty means the fallback did not run as well; a member who shared through the
    // sheet should not also find a saved file and a changed clipboard.
    expect([saved, copied]).toEqual([[], []]);
  });

  // Copying the link is a bonus: a missing or refusing clipboard sets linkCopied to false but the
  // share still counts as ok. A failed save ends the attempt, and no link is copied although the
  // clipboard works.
  it.each([
    ['no share sheet', { clipboard: 'ok' as const }, true, { ok: true, saved: true, linkCopied: true }, [LINK]],
    [
      'a share sheet that takes no files',
      { canShare: false, clipboard: 'ok' as const },
      true,
      { ok: true, saved: true, linkCopied: true },
      [LINK],
    ],
    ['no clipboard', { clipboard: 'none' as const }, true, { ok: true, saved: true, linkCopied: false }, []],
    ['a refused clipboard', { clipboard: 'fails' as const }, true, { ok: true, saved: true, linkCopied: false }, []],
    ['a save that failed', { clipboard: 'ok' as const }, false, { ok: false, errMsg: '保存图片失败' }, []],
  ])('without a usable share sheet (%s) saves the poster and copies the link', async (_case, o, saveOk, outcome, copiedLinks) => {
    stubPoster();
    const { nav, copied } = navigatorWith(o);
    const { s, saved } = share(nav, saveOk);
    expect(await s.shareImage({ scene: 'WXSceneTimeline', imageUrl: POSTER, link: LINK })).toEqual(outcome);
    expect(saved).toEqual([POSTER]);
    expect(copied).toEqual(copiedLinks);
  });

  it('reports a share the member cancelled, and a poster that cannot be read, as failures', async () => {
    stubPoster();
    const { nav } = navigatorWith({ canShare: true, shareFails: new Error('AbortError') });
    // The sheet's rejection turns into a failed result with its message. There is no fallback to
    // saving after a cancel.
    expect(await share(nav).s.shareImage({ scene: 'WXSceneSession', imageUrl: POSTER })).toEqual({ ok: false, errMsg: 'AbortError' });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    // A 404 does not make fetch reject, so the status has to be checked. The fake save would
    // answer ok, which means this failure comes from reading the poster.
    const gone = await share(navigatorWith({}).nav).s.shareImage({ scene: 'WXSceneSession', imageUrl: POSTER });
    expect(gone.ok).toBe(false);
  });
});

describe('live camera requests', () => {
  it('answers each request once: a second one closes the first as cancelled, an answer closes the view', async () => {
    const overlays = new Overlays();
    const first = takePhoto(overlays, 'user', true);
    // Kept aside because the second request replaces the value in the overlay, and the late answer
    // further down needs the first request's own answer function.
    const pendingFirst = overlays.camera.value;
    const second = takePhoto(overlays, 'environment', false);
    // A cancelled request resolves with undefined and does not reject. Without this, the first
    // caller would wait forever.
    expect(await first).toBeUndefined();
    expect(overlays.camera.value).toMatchObject({ facing: 'environment', album: false });
    const blob = new Blob(['jpg'], { type: 'image/jpeg' });
    overlays.camera.value?.answer({ kind: 'photo', blob });
    expect(await second).toEqual({ kind: 'photo', blob });
    expect(overlays.camera.value).toBeNull();
    // A late answer of a closed request changes nothing.
    pendingFirst?.answer({ kind: 'album' });
    expect(overlays.camera.value).toBeNull();
  });
});

describe('poster layout', () => {
  // Plain numbers are units already, and px lengths are scaled by 750 over the screen width: 600px
  // on 480 gives 600 × 750 / 480 = 937.5. Unreadable or missing lengths count as 0.
  it.each<[PosterLength | undefined, number, number]>([
    [150, 375, 150],
    ['600px', 375, 1200],
    ['600px', 480, 937.5],
    ['30px', 375, 60],
    ['abc' as PosterLength, 375, 0],
    [undefined, 375, 0],
  ])('reads %s on a screen %i px wide as %s units', (length, screen, units) => {
    expect(toUnits(length, screen)).toBe(units);
  });

  // On 375 and 480 the heights equal a 600px length in units, 1200 and 937.5 rounded up to 938. On
  // 750 that length is just 600 units, so a different piece reaches lowest, at 914.
  it.each([
    [375, 1200],
    [480, 938],
    [750, 914],
  ])('is as tall as its lowest piece: the invitation poster on a %i px screen is %i units', (screen, height) => {
    expect(posterHeight(posterBoard({ nickName: 'x', memberCodeId: 1 }, 'l'), screen)).toBe(height);
  });

  // The crop has the shape of the box and is centred in the picture. For 1000 × 500 into 100 × 100
  // the scale is the larger of 0.1 and 0.2, so 100 / 0.2 = 500 wide, starting at (1000 - 500) / 2
  // = 250.
  it.each([
    [1000, 500, 100, 100, { sx: 250, sy: 0, sw: 500, sh: 500 }],
    [500, 1000, 100, 100, { sx: 0, sy: 250, sw: 500, sh: 500 }],
    [750, 1200, 750, 937.5, { sx: 0, sy: 131.25, sw: 750, sh: 937.5 }],
  ])('fills a box without stretching: %i × %i into %i × %i', (w, h, bw, bh, crop) => {
    expect(coverCrop(w, h, bw, bh)).toEqual(crop);
  });

  it('names the error-correction levels', () => {
    // The order is part of the contract, since callers pass the level as an index from 0 to 3.
    expect([0, 1, 2, 3].map((l) => qrLevelName(l as 0 | 1 | 2 | 3))).toEqual(['L', 'M', 'Q', 'H']);
  });
});
