/*
 * Tests how a picture address gets a resize request that fits its place on screen. Pictures under
 * /oss/ on our own origin are sized; other addresses must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { sizedPicture, type PictureSizeOptions } from '../../../web/app/sizedPicture.js';

const ORIGIN = 'http://localhost:8080';
const at = (dpr: number, webp = true): PictureSizeOptions => ({ origin: ORIGIN, dpr, webp });

describe('sizedPicture', () => {
  it.each([
    [
      'a 44 pt avatar at 2×',
      `${ORIGIN}/oss/uploads/7/ab/1.jpg`,
      44,
      undefined,
      at(2),
      `${ORIGIN}/oss/uploads/7/ab/1.jpg?x-oss-process=image/resize,m_fill,w_120,h_120/format,webp`,
    ],
    [
      'a card of 180 × 240 at 3×',
      '/oss/demo/avatar/0-3.jpg',
      180,
      240,
      at(3),
      '/oss/demo/avatar/0-3.jpg?x-oss-process=image/resize,m_fill,w_960,h_1280/format,webp',
    ],
    [
      'a card at 1× without WebP',
      '/oss/demo/avatar/0-3.jpg',
      180,
      240,
      at(1, false),
      '/oss/demo/avatar/0-3.jpg?x-oss-process=image/resize,m_fill,w_240,h_320',
    ],
    [
      'a chat picture fitted in 90 × 120',
      '/oss/uploads/7/ab/2.png',
      90,
      120,
      { ...at(2), fit: 'contain' as const },
      '/oss/uploads/7/ab/2.png?x-oss-process=image/resize,m_lfit,w_240,h_320/format,webp',
    ],
    [
      'a header wider than every size at 3×',
      '/oss/uploads/7/ab/3.jpg',
      600,
      600,
      at(3),
      '/oss/uploads/7/ab/3.jpg?x-oss-process=image/resize,m_fill,w_1440,h_1440/format,webp',
    ],
  ])('asks our storage for %s', (_what, src, w, h, options, expected) => {
    // The width in device pixels goes up to a fixed step and the height keeps the proportion: 180
    // × 240 at 3× needs 540, asks for 960, and 960 × 240 / 180 gives 1280. Without a height the
    // picture is square, so 44 at 2× needs 88 and asks for 120 × 120. A need of 1800 stops at
    // 1440. Fit 'contain' turns m_fill into m_lfit.
    expect(sizedPicture(src, w, h, options)).toBe(expected);
  });

  it.each([
    ['another host', 'https://tracker.example/oss/pixel.jpg'],
    ['our own assets', '/static/logo.png'],
    ['a page-relative asset', '../../static/logo.png'],
    ['a video snapshot that already asks for something', '/oss/uploads/7/ab/1.mp4?x-oss-process=video/snapshot,t_10000,m_fast,w_160'],
    ['a drawn vector picture', '/oss/demo/avatar/0-3.svg'],
    ['a picture being cropped', 'blob:http://localhost:8080/5f0c'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['nothing', ''],
  ])('leaves %s as it is', (_what, src) => {
    // The first row has an /oss/ path on another host, so the path alone must not be enough to add
    // the parameters.
    expect(sizedPicture(src, 44, 44, at(2))).toBe(src);
  });
});
