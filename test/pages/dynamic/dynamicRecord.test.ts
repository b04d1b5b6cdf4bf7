/*
 * Checks how raw server records become the dynamics the pages show. `readDynamic` accepts fields
 * of wrong kinds and puts defaults in their place, `readDynamics` drops entries that are no
 * records, and `previewOf` turns a tapped tile into a list of pictures and a position in it.
 */
import { describe, expect, it } from 'vitest';
import { previewOf, readDynamic, readDynamics } from '../../../src/pages/dynamic/dynamicRecord.js';
import { dyn } from './dynamicFixture.js';

const LOGO = '/static/logo.png';

describe('readDynamic', () => {
  // Each case gives the raw `fileUrl`, the pieces kept in `fileUrlArr` and the tiles' sources.
  // Pieces are split at commas and trimmed, and an empty one keeps its place, so tile and piece
  // share an index. A tile shows http, https and paths with a single leading slash; anything else
  // becomes the logo. The data address is written without a comma, which would split it.
  it.each([
    ['empty', '', [], []],
    ['absent', undefined, [], []],
    ['blank', '   ', [], []],
    ['two URLs', 'http://h/a.jpg,https://h/b.png', ['http://h/a.jpg', 'https://h/b.png'], ['http://h/a.jpg', 'https://h/b.png']],
    [
      'empty pieces and blanks',
      ' http://h/a.jpg ,, http://h/b.jpg',
      ['http://h/a.jpg', '', 'http://h/b.jpg'],
      ['http://h/a.jpg', LOGO, 'http://h/b.jpg'],
    ],
    [
      'a script, a data and an ftp address',
      'javascript:alert(1),data:image/svg+xml;utf8;<svg onload=alert(1)>,ftp://h/x.jpg,/oss/demo/1.svg',
      ['javascript:alert(1)', 'data:image/svg+xml;utf8;<svg onload=alert(1)>', 'ftp://h/x.jpg', '/oss/demo/1.svg'],
      [LOGO, LOGO, LOGO, '/oss/demo/1.svg'],
    ],
    ['a protocol-relative address', '//evil.example/x.jpg', ['//evil.example/x.jpg'], [LOGO]],
    ['a number', 12, ['12'], [LOGO]],
  ])('fileUrl %s gives fileUrlArr and grid tiles', (_n, fileUrl, arr, tiles) => {
    const d = readDynamic(dyn(1, { fileUrl }))!;
    expect(d.fileUrlArr).toEqual(arr);
    expect(d.pictures.map((p) => p.src)).toEqual(tiles);
  });

  // Only 1, as a number or a string, reads as male; any other value, a missing one included, takes
  // the other label.
  it.each([
    [1, true, '男神'],
    ['1', true, '男神'],
    [0, false, '女神'],
    [undefined, false, '女神'],
    [2, false, '女神'],
    ['男', false, '女神'],
  ])('gender %s reads as male %s with %s', (gender, isMale, label) => {
    expect(readDynamic(dyn(1, { gender }))).toMatchObject({ isMale, identityText: label });
  });

  it('falls back for a record of the wrong kinds, never throwing', () => {
    // Numeric strings become numbers, while a list field holding a string or an object becomes an
    // empty list.
    const d = readDynamic({
      id: 7,
      memberAvatar: '',
      likeNum: '4',
      isLike: '1',
      commentList: 'x',
      likesList: { a: 1 },
      content: 12,
      soundRecordUrl: '  ',
    })!;
    expect(d).toMatchObject({
      id: '7',
      avatarSrc: LOGO,
      likeNum: 4,
      isLike: 1,
      commentList: [],
      likesList: [],
      commentCount: 0,
      content: '12',
      hasVoice: false,
      memberNickName: '',
    });
    expect(readDynamic(dyn(1, { likeNum: 'many', isLike: null }))).toMatchObject({ likeNum: 0, isLike: 0 });
    // An array is an object to JavaScript, yet `[1]` is no record and is dropped like null and the
    // string.
    expect(readDynamics([null, 'x', [1], dyn(2)]).map((r) => r.id)).toEqual(['2']);
  });

  it('reads comments and likers, dropping entries that are not records; the count is the larger of the list and the server count', () => {
    const d = readDynamic(
      dyn(1, {
        commentList: [{ memberNickName: 'a', commentContent: 'x', memberAvatar: '' }, 5, null],
        likesList: [{ memberAvatar: 'http://h/1.jpg' }, 'z'],
        commentNum: 9,
      }),
    )!;
    // Exact equality: the missing time is filled with an empty text and the two stray entries
    // leave no gap.
    expect(d.commentList).toEqual([{ memberNickName: 'a', commentContent: 'x', memberAvatar: '', createTime: '', avatarSrc: LOGO }]);
    expect(d.likesList).toEqual([{ memberAvatar: 'http://h/1.jpg', avatarSrc: 'http://h/1.jpg' }]);
    expect(d.commentCount).toBe(9);
    // Soft expectations report all three cases even if the first fails: 2 listed beat a reported
    // 1, a reported '3' beats 1 listed, and a negative number loses to the list.
    expect.soft(readDynamic(dyn(1, { commentList: [{}, {}], commentNum: 1 }))?.commentCount).toBe(2);
    expect.soft(readDynamic(dyn(1, { commentList: [{}], commentNum: '3' }))?.commentCount).toBe(3);
    expect.soft(readDynamic(dyn(1, { commentList: [{}], commentNum: -4.5 }))?.commentCount).toBe(1);
  });

  it('previews maps the tapped tile to its place among the viewable pictures', () => {
    const d = readDynamic(dyn(1, { fileUrl: ',http://h/a.jpg,,http://h/b.jpg' }))!;
    // Tiles 0 and 2 are empty pieces. Tile 3 is therefore the second viewable picture, position 1;
    // a logo tile or an index past the end previews nothing.
    expect(previewOf(d, 3)).toEqual({ urls: ['http://h/a.jpg', 'http://h/b.jpg'], current: 1 });
    expect([previewOf(d, 0), previewOf(d, 9)]).toEqual([undefined, undefined]);
  });
});
