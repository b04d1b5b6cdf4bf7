/*
 * Runs the avatar cropper in a test app and checks its layout, its touch handling and its export.
 * openCrop registers the picture's size, opens the cropper over another page and collects what it
 * sends back through the imageCroped event. The state describes the crop box by four insets, cutL,
 * cutR, cutT and cutB, measured inward from the edges of the displayed picture, and box turns them
 * into a rectangle. A touch has to start before its moves count. A successful export sends the
 * path back and closes the cropper.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../support/index.js';
import type { AvatarCropScreen } from '../../../src/pages/mine/crop.js';

/**
 * The space in the name makes the encoding matter: the page is given "pick%201.jpg" and has to
 * decode it to find the picture.
 */
const PATH = '/tmp/pick 1.jpg';

/** The cropper on a 375 × 667 screen over a picture of the given size, opened by a screen that listens. */
async function openCrop(size: { width: number; height: number } | null, path = PATH) {
  const t = createTestApp();
  t.platform.system.info = { ...t.platform.system.info, screenWidth: 375, screenHeight: 667 };
  // With null, no size is registered for the path, so reading the picture fails.
  if (size) t.media.images.set(path, size);
  // A page beneath gives the cropper somewhere to return to, and lets the stack checks tell one
  // step back from two.
  t.app.nav.relaunch('/pages/login/ad');
  const got: unknown[] = [];
  const screen = t.open('/pages/mine/crop', { imgUrl: encodeURIComponent(path) }, { events: { imageCroped: (v) => got.push(v) } });
  // Checked before the flush, because the loading text has to be up while the size is still being
  // read.
  expect(t.ui.loading?.text).toBe('图片加载中...');
  await t.flush();
  return { t, screen, got };
}

/**
 * The rectangle is in points relative to the displayed picture, not to the screen. For 1000 × 500
 * it is 375 − 94 − 94 = 187 wide and 187.5 high, with its left side at 94.
 */
function box(s: AvatarCropScreen['state']) {
  return { left: s.cutL, top: s.cutT, width: s.cropperW - s.cutL - s.cutR, height: s.cropperH - s.cutT - s.cutB };
}

describe('cropper layout', () => {
  // Centring rounds up. For 1000 × 500 the side insets are (375 − 187.5) / 2 = 93.75, stored as
  // 94, and the top is (667 − 187.5) / 2 = 239.75, stored as 240.
  it.each([
    [
      'a landscape picture fills the width, centred up and down',
      { width: 1000, height: 500 },
      { cropperW: 375, cropperH: 187.5, cropperL: 0, cropperT: 240, cutL: 94, cutR: 94, cutT: 0, cutB: 0 },
    ],
    [
      'a portrait picture is as high as the screen is wide',
      { width: 500, height: 1000 },
      { cropperW: 187.5, cropperH: 375, cropperL: 94, cropperT: 146, cutL: 0, cutR: 0, cutT: 94, cutB: 94 },
    ],
    [
      'a square picture counts as landscape and the box covers it',
      { width: 800, height: 800 },
      { cropperW: 375, cropperH: 375, cropperL: 0, cropperT: 146, cutL: 0, cutR: 0, cutT: 0, cutB: 0 },
    ],
  ])('%s', async (_name, size, layout) => {
    const { t, screen } = await openCrop(size);
    expect(screen.state).toMatchObject({
      ...layout,
      imageW: layout.cropperW,
      imageH: layout.cropperH,
      cropperInitW: 375,
      cropperInitH: 667,
      isShowImg: true,
    });
    expect(screen.state.imageSrc).toBe(PATH);
    expect(t.media.infoRequests).toEqual([PATH]);
    expect(t.ui.loading).toBeNull();
  });

  // A side of 0 gives no usable ratio, so it is handled like a picture that cannot be read: the
  // loading text goes away and nothing is shown.
  it.each([
    ['cannot be read', null],
    ['has width 0', { width: 0, height: 500 }],
    ['has height 0', { width: 500, height: 0 }],
  ])('a picture whose size %s leaves the stage empty; confirming exports nothing', async (_name, size) => {
    const { t, screen, got } = await openCrop(size);
    expect(screen.state.isShowImg).toBe(false);
    expect(t.ui.loading).toBeNull();
    screen.getImage();
    await t.flush();
    expect(t.media.exports).toEqual([]);
    expect(got).toEqual([]);
    // Cancel has to work without a picture, or the member could not leave the empty stage with it.
    screen.cancel();
    expect(t.stack()).toEqual(['pages/login/ad']);
  });
});

describe('cropper moves', () => {
  it('dragging the box past the left edge stops it at 0 with its size unchanged', async () => {
    const { screen } = await openCrop({ width: 1000, height: 500 });
    const before = box(screen.state);
    screen.boxTouchStart({ x: 200, y: 300 });
    // The finger goes 50 points left of its start, so the box goes from 94 to 44.
    screen.boxTouchMove({ x: 150, y: 300 });
    expect(box(screen.state)).toEqual({ ...before, left: 44 });
    // 94 − 200 would be −106, so the left inset stops at 0 and cutR takes the whole 94 + 94 = 188,
    // which keeps the width. The box is already as high as the picture, so the 20 points upward
    // change nothing.
    screen.boxTouchMove({ x: 0, y: 280 });
    expect(screen.state).toMatchObject({ cutL: 0, cutR: 188, cutT: 0, cutB: 0 });
    expect(box(screen.state)).toEqual({ ...before, left: 0 });
    // 94 + 300 = 394 is past the far end, so cutL stops at 188, the sum of the two insets.
    screen.boxTouchMove({ x: 500, y: 600 });
    expect(screen.state).toMatchObject({ cutL: 188, cutR: 0, cutT: 0, cutB: 0 });
  });

  it('the box moves freely inside the picture, up and down as well', async () => {
    const { screen } = await openCrop({ width: 500, height: 1000 });
    screen.boxTouchStart({ x: 100, y: 300 });
    // 94 − 50 = 44 above and 94 + 50 = 144 below; the sum stays 188, so the height does not
    // change.
    screen.boxTouchMove({ x: 100, y: 250 });
    expect(screen.state).toMatchObject({ cutT: 44, cutB: 144, cutL: 0, cutR: 0 });
    screen.boxTouchMove({ x: 100, y: 500 });
    expect(screen.state).toMatchObject({ cutT: 188, cutB: 0 });
  });

  it('dragging the right edge past the left edge leaves a box of width 0, not a negative one', async () => {
    const { screen } = await openCrop({ width: 1000, height: 500 });
    screen.edgeTouchStart('right', { x: 281, y: 300 });
    screen.edgeTouchMove('right', { x: 250, y: 300 });
    expect(screen.state.cutR).toBe(125);
    // 94 + 271 = 365 is more than the 375 − 94 = 281 that the left inset leaves, so cutR stops
    // where the two edges meet.
    screen.edgeTouchMove('right', { x: 10, y: 300 });
    expect(screen.state).toMatchObject({ cutL: 94, cutR: 281 });
    expect(box(screen.state).width).toBe(0);
    screen.edgeTouchMove('right', { x: 400, y: 300 });
    expect(screen.state.cutR).toBe(0);
  });

  // d is the distance from the touch start to the finger, start minus current, as the box reads it.
  it.each([
    ['left', { x: -30, y: 0 }, { cutL: 124 }],
    ['left', { x: -500, y: 0 }, { cutL: 281 }],
    ['left', { x: 500, y: 0 }, { cutL: 0 }],
    ['top', { x: 0, y: -50 }, { cutT: 50 }],
    ['top', { x: 0, y: 50 }, { cutT: 0 }],
    ['bottom', { x: 0, y: 20 }, { cutB: 20 }],
    ['bottom', { x: 0, y: -40 }, { cutB: 0 }],
    ['bottom', { x: 0, y: 400 }, { cutB: 187.5 }],
    ['bottomRight', { x: 30, y: -40 }, { cutR: 124, cutB: 0 }],
    ['bottomRight', { x: -30, y: 10 }, { cutR: 64, cutB: 10 }],
  ] as const)('moving the %s handle with d = %j gives %j', async (edge, d, insets) => {
    // The insets start at 94 left and right and 0 above and below. A left handle with d.x = −30
    // gives 94 + 30 = 124, and with −500 it stops at 281.
    const { screen } = await openCrop({ width: 1000, height: 500 });
    screen.edgeTouchStart(edge, { x: 200, y: 300 });
    screen.edgeTouchMove(edge, { x: 200 - d.x, y: 300 - d.y });
    expect(screen.state).toMatchObject(insets);
    const s = screen.state;
    // These bounds hold whichever handle moved: no inset is negative, and opposite insets together
    // never exceed the picture, so the box cannot have a negative size.
    expect(Math.min(s.cutL, s.cutR, s.cutT, s.cutB)).toBeGreaterThanOrEqual(0);
    expect(s.cutL + s.cutR).toBeLessThanOrEqual(s.cropperW);
    expect(s.cutT + s.cutB).toBeLessThanOrEqual(s.cropperH);
  });

  it('an edge moves from where its touch started, not from the last move', async () => {
    const { screen } = await openCrop({ width: 1000, height: 500 });
    screen.edgeTouchStart('left', { x: 94, y: 300 });
    screen.edgeTouchMove('left', { x: 104, y: 300 });
    // 20 points from the start give 94 + 20 = 114; adding the same distance to the last move's 104
    // would give 124.
    screen.edgeTouchMove('left', { x: 114, y: 300 });
    expect(screen.state.cutL).toBe(114);
    screen.touchEnd();
    // The touch has ended, so this move is ignored; otherwise cutL would become 94 + 106 = 200.
    screen.edgeTouchMove('left', { x: 200, y: 300 });
    expect(screen.state.cutL).toBe(114);
  });
});

describe('cropping', () => {
  it('confirming at once exports the centred square and returns its path', async () => {
    const { t, screen, got } = await openCrop({ width: 1000, height: 500 });
    screen.getImage();
    expect(t.ui.loading?.text).toBe('图片生成中...');
    await t.flush();
    expect(t.media.exports).toEqual([
      {
        src: PATH,
        canvasWidth: 375,
        canvasHeight: 187.5,
        x: 94,
        y: 0,
        width: 187,
        height: 187.5,
        // The box at the picture's own resolution: 187 of 375 points across a 1000-pixel picture.
        destWidth: 499,
        destHeight: 500,
        fileType: 'jpg',
        quality: 0.5,
      },
    ]);
    expect(got).toEqual([{ data: 'memory://canvas/94,0,187,187.5@499x500.jpg' }]);
    expect(t.ui.loading).toBeNull();
    expect(t.stack()).toEqual(['pages/login/ad']);
  });

  it('a resized box exports its own rectangle', async () => {
    const { t, screen } = await openCrop({ width: 500, height: 1000 });
    screen.edgeTouchStart('bottomRight', { x: 0, y: 0 });
    // The finger goes 7.5 left and 10 up, so cutR goes from 0 to 7.5 and cutB from 94 to 104,
    // which leaves 180 × 177.
    screen.edgeTouchMove('bottomRight', { x: -7.5, y: -10 });
    screen.getImage();
    await t.flush();
    expect(t.media.exports[0]).toMatchObject({ x: 0, y: 94, width: 180, height: 177, canvasWidth: 187.5, canvasHeight: 375 });
  });

  it.each([
    // The picture: on a 375-point screen the square box is 261 × 262.5 points.
    ['1000 × 700', { width: 1000, height: 700 }, { destWidth: 696, destHeight: 700 }],
    ['portrait 600 × 900', { width: 600, height: 900 }, { destWidth: 600, destHeight: 598 }],
    // The box is a point short of square (its insets round up), so one side is 1079.
    ['4000 × 3000 one, capped at 1080 on the longer side,', { width: 4000, height: 3000 }, { destWidth: 1079, destHeight: 1080 }],
  ])('a %s picture exports the box at its own resolution', async (_name, size, dest) => {
    // For 600 × 900 the picture is shown at 250 × 375 and the insets of 62.5 round up to 63. The
    // box is 249 high, and 249 / 375 × 900 = 597.6 becomes 598.
    const { t, screen } = await openCrop(size);
    screen.getImage();
    await t.flush();
    expect(t.media.exports[0]).toMatchObject(dest);
  });

  it('a box dragged wide on a large picture keeps its shape when capped', async () => {
    const { t, screen } = await openCrop({ width: 4000, height: 2000 });
    // Widen the box to the whole picture: 375 × 187.5 points, 4000 × 2000 pixels.
    screen.edgeTouchStart('left', { x: 0, y: 0 });
    // Moving a handle 200 points outward would take its inset from 94 to below 0, so it stops at
    // 0.
    screen.edgeTouchMove('left', { x: -200, y: 0 });
    screen.edgeTouchStart('right', { x: 0, y: 0 });
    screen.edgeTouchMove('right', { x: 200, y: 0 });
    screen.getImage();
    await t.flush();
    // Both sides are scaled by the same 1080 / 4000 = 0.27, so 2000 becomes 540; capping each side
    // separately would distort the picture.
    expect(t.media.exports[0]).toMatchObject({ width: 375, destWidth: 1080, destHeight: 540 });
  });

  it('a failed export hides the loading text and stays; the member can try again', async () => {
    const { t, screen, got } = await openCrop({ width: 1000, height: 500 });
    t.media.exportFails = 'canvasToTempFilePath:fail';
    screen.getImage();
    await t.flush();
    expect(t.ui.loading).toBeNull();
    expect(got).toEqual([]);
    expect(t.stack().at(-1)).toBe('pages/mine/crop');
    // The second try goes through only if the failed export left nothing behind that blocks a new
    // one.
    t.media.exportFails = null;
    screen.getImage();
    await t.flush();
    expect(got).toHaveLength(1);
  });

  it('a second tap while exporting returns once and closes only the cropper', async () => {
    const { t, screen, got } = await openCrop({ width: 1000, height: 500 });
    // Both taps come before the flush, so the second meets an export still running. Returning
    // twice would also close the page beneath.
    screen.getImage();
    screen.getImage();
    await t.flush();
    expect(t.media.exports).toHaveLength(1);
    expect(got).toHaveLength(1);
    expect(t.stack()).toEqual(['pages/login/ad']);
  });

  it('cancelling while the export runs returns nothing and leaves the opener open', async () => {
    const { t, screen, got } = await openCrop({ width: 1000, height: 500 });
    screen.getImage();
    // The page closes while the export is pending. Its late result must not be sent, nor go back a
    // second time, which would close the opener.
    screen.cancel();
    await t.flush();
    expect(t.media.exports).toHaveLength(1);
    expect(got).toEqual([]);
    expect(t.ui.loading).toBeNull();
    expect(t.stack()).toEqual(['pages/login/ad']);
  });

  it('cancel goes back without returning anything', async () => {
    const { t, screen, got } = await openCrop({ width: 1000, height: 500 });
    screen.cancel();
    await t.flush();
    expect(got).toEqual([]);
    expect(t.media.exports).toEqual([]);
    expect(t.stack()).toEqual(['pages/login/ad']);
  });
});
