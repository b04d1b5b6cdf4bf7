/*
 * Tests the member's own photo album: paging, covered tiles, previews, uploads, deletion and the
 * photo-setting dialog. `openAlbum` serves replies by page number, opens the page above the mine
 * tab and waits for the first load. Uploaded pictures gather in `imglist` until one registration
 * request is accepted, so several tests follow that list across a failure and a retry.
 * Registering, deleting and closing the dialog lead back to page 1, which the tests see as another
 * album request. Picked files and modal answers are queued before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from '../../../src/platform/memory/index.js';
import { ok, refuse } from '../../support/index.js';
import type { PhotoAlbumScreen } from '../../../src/pages/mine/myphoto.js';
import { mineApp, Paths, POLICY } from './mineFixture.js';

/**
 * The id is repeated in the picture's URL, so expected lists can be built from ids alone. Both
 * flags at 0 make a plain photo.
 */
const photo = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  imageUrl: `http://localhost:8080/oss/p${id}.jpg`,
  isRedPacket: 0,
  isReadDisappear: 0,
  ...extra,
});

/** An album of `total` photos served ten to a page; `pages` maps a page number to its reply. */
async function openAlbum(
  pages: Record<number, unknown> = {
    1: ok({ records: [photo(1), photo(2, { isRedPacket: 1, isReadDisappear: 1 }), photo(3, { isReadDisappear: 1 }), photo(4)], total: 4 }),
  },
) {
  const t = mineApp();
  // Query values arrive as text, hence `Number`. A page missing from the map answers with no
  // records, which stands for asking past the end.
  t.route('GET', Paths.album, (req: SeenRequest) => pages[Number(req.query.pageNo)] ?? ok({ records: [], total: 0 }));
  t.route('GET', Paths.config, ok({ id: '1', paidPhotoPrice: 20, redPacketPriceMin: 1, redPacketPriceMax: 500 }));
  t.app.nav.relaunch('/pages/mine/index');
  const screen = t.open('/pages/mine/myphoto');
  await t.flush();
  return { t, screen };
}

describe('album: the photos', () => {
  it('stores the policy, loads page 1 without the loading indicator and covers red-envelope and burn photos', async () => {
    const { t, screen } = await openAlbum();
    expect(JSON.parse(t.store.get('ossConfigs') as string)).toEqual(POLICY);
    expect(t.lastRequest(Paths.album).query).toEqual({ pageSize: '10', pageNo: '1' });
    // Photo 2 has both flags set and is shown as a red-envelope photo, so that kind takes
    // precedence over burn.
    expect(screen.state.tiles.map((x) => [x.kind, x.label])).toEqual([
      ['plain', ''],
      ['red', '红包照片'],
      ['burn', '即焚照片'],
      ['plain', ''],
    ]);
    expect(screen.state.preImgList).toEqual([1, 2, 3, 4].map((i) => `http://localhost:8080/oss/p${i}.jpg`));
    expect(screen.state.total).toBe(4);
  });

  it('appends the next page at the bottom, and a registered upload after two pages reloads from page 1', async () => {
    const first = Array.from({ length: 10 }, (_, i) => photo(i + 1));
    const { t, screen } = await openAlbum({ 1: ok({ records: first, total: 12 }), 2: ok({ records: [photo(11), photo(12)], total: 12 }) });
    // Two calls without a flush between them: the second finds page 2 still loading and must not
    // ask for page 2 again or skip on to page 3.
    screen.onReachBottom();
    screen.onReachBottom();
    await t.flush();
    expect(t.requests(Paths.album).map((r) => r.query.pageNo)).toEqual(['1', '2']);
    expect(screen.state.photoList).toHaveLength(12);
    expect(screen.state.preImgList.at(-1)).toBe('http://localhost:8080/oss/p12.jpg');
    // The page asks on past the end, as its description has it; an empty page appends nothing.
    screen.onReachBottom();
    await t.flush();
    expect(t.requests(Paths.album).map((r) => r.query.pageNo)).toEqual(['1', '2', '3']);
    expect(screen.state.photoList).toHaveLength(12);

    t.media.willPick('/tmp/a.jpg');
    screen.onNavigationBarButtonTap();
    await t.flush();
    expect(t.requests(Paths.album).map((r) => r.query.pageNo)).toEqual(['1', '2', '3', '1']);
    expect(screen.state.pageNo).toBe(1);
    // Page 1 replaces the list and is not added to it, so the twelve photos become the ten of the
    // first page.
    expect(screen.state.photoList).toHaveLength(10);
  });

  it.each([
    ['code 500 with a message', refuse(500, '相册维护中'), ['相册维护中']],
    ['code 500 without one', refuse(500), ['请求失败']],
    ['another code', refuse(403, 'no'), []],
  ])('a refused page (%s) shows %j and keeps the photos', async (_, reply, toasts) => {
    const { t, screen } = await openAlbum();
    t.route('GET', Paths.album, reply);
    screen.reload();
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    // The old photos stay until a good reply arrives; clearing them when the reload starts would
    // leave an empty album after a refusal.
    expect(screen.state.photoList).toHaveLength(4);
  });

  it('takes a page without records and a photo without a picture, and previews around the gap', async () => {
    const { t, screen } = await openAlbum({ 1: ok({ total: 3 }) });
    expect(screen.state.photoList).toEqual([]);
    // The entry without a picture keeps its tile with an empty URL, while the string is no photo
    // and is dropped.
    t.route('GET', Paths.album, ok({ records: [photo(1), { id: '2', isRedPacket: 0 }, photo(3), 'junk'], total: 3 }));
    screen.reload();
    await t.flush();
    expect(screen.state.tiles.map((x) => x.imageUrl)).toEqual(['http://localhost:8080/oss/p1.jpg', '', 'http://localhost:8080/oss/p3.jpg']);
    screen.tileClick(1);
    screen.tileClick(2);
    // Tapping the tile without a picture opens no preview. The third tile has index 2 in the album
    // but 1 in the preview, because the gap is left out of the URLs; the tapped index must be
    // translated.
    expect(t.media.previews).toEqual([{ urls: ['http://localhost:8080/oss/p1.jpg', 'http://localhost:8080/oss/p3.jpg'], current: 1 }]);
  });

  it('previews every picture of the album, covered ones included, at the tapped photo', async () => {
    const { t, screen } = await openAlbum();
    // The fourth photo is plain, so its tile opens the preview; covered tiles open the setting
    // dialog instead.
    screen.tileClick(3);
    expect(t.media.previews).toEqual([{ urls: screen.state.preImgList, current: 3 }]);
    expect(screen.photoSetting.state.show).toBe(false);
  });
});

describe('album: uploading', () => {
  it('uploads A, B, C one after the other and registers them in one request with C first', async () => {
    const { t, screen } = await openAlbum();
    t.media.willPick('/tmp/A.jpg', '/tmp/B.png', '/tmp/C.jpg');
    screen.onNavigationBarButtonTap();
    await t.flush();
    // Six is the full size of a batch, offered here because nothing is waiting from an earlier
    // try.
    expect(t.media.pickRequests.at(-1)).toEqual({ count: 6, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    expect(t.http.uploads.map((u) => u.filePath)).toEqual(['/tmp/A.jpg', '/tmp/B.png', '/tmp/C.jpg']);
    const keys = t.http.uploads.map((u) => `${POLICY.host}/${u.formData.key}`);
    expect(t.requests(Paths.register)).toHaveLength(1);
    // The order is reversed against the uploads, so the picture uploaded last comes first in the
    // request.
    expect(t.lastRequest(Paths.register).data).toEqual([{ imageUrl: keys[2] }, { imageUrl: keys[1] }, { imageUrl: keys[0] }]);
    expect(screen.state.imglist).toEqual([]);
  });

  it('a failed upload registers nothing; its gains go with the next batch, which is offered only the room left', async () => {
    const { t, screen } = await openAlbum();
    let n = 0;
    // Fails the second upload of the test and no other, since the counter keeps rising. A is kept,
    // B fails and C adds nothing, which leaves one URL waiting.
    t.http.onUpload(() => (++n === 2 ? { failure: 'timeout' } : { status: 200, body: '' }));
    t.media.willPick('/tmp/A.jpg', '/tmp/B.jpg', '/tmp/C.jpg');
    screen.onNavigationBarButtonTap();
    await t.flush();
    expect(t.requests(Paths.register)).toHaveLength(0);
    expect(screen.state.imglist).toHaveLength(1);
    const gained = screen.state.imglist[0];

    // Six files are offered although there is room for five: one of the six places is held by the
    // earlier upload. Five new ones plus that one fill the batch, so the sixth file is left out.
    t.media.willPick('/tmp/D.jpg', '/tmp/E.jpg', '/tmp/F.jpg', '/tmp/G.jpg', '/tmp/H.jpg', '/tmp/I.jpg');
    screen.onNavigationBarButtonTap();
    await t.flush();
    expect(t.media.pickRequests.at(-1)!.count).toBe(5);
    const body = t.lastRequest(Paths.register).data as Array<{ imageUrl: string }>;
    expect(body).toHaveLength(6);
    // The kept picture is the oldest of the batch and therefore goes last.
    expect(body.at(-1)).toEqual({ imageUrl: gained });
  });

  it('a refused registration keeps the batch for another try; without a policy nothing is uploaded', async () => {
    const { t, screen } = await openAlbum();
    t.route('POST', Paths.register, refuse(400, '每次最多上传6张照片'));
    t.media.willPick('/tmp/A.jpg');
    screen.onNavigationBarButtonTap();
    await t.flush();
    expect(t.lastToast()).toBe('每次最多上传6张照片');
    // The file itself was uploaded, so its URL is kept and a later try need not send it again.
    expect(screen.state.imglist).toHaveLength(1);

    t.store.remove('ossConfigs');
    // Taken before the tap because the upload for A is already counted; the check is that the
    // number does not grow.
    const uploads = t.http.uploads.length;
    t.media.willPick('/tmp/B.jpg');
    screen.onNavigationBarButtonTap();
    await t.flush();
    expect(t.http.uploads).toHaveLength(uploads);
  });
});

describe('album: deleting and the photo-setting dialog', () => {
  it('deletes a covered photo after the question without opening the dialog; cancel sends nothing', async () => {
    const { t, screen } = await openAlbum();
    // Answers for two separate deletions: the first is declined, the second confirmed.
    t.answerModal(false, true);
    await screen.deleteClick(1);
    expect(t.requests(Paths.photoDelete)).toHaveLength(0);
    await screen.deleteClick(1);
    await t.flush();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确定是否删除该照片' });
    // `deleteClick` takes a position, while the path ends in the photo's id: index 1 is the photo
    // with id 2.
    expect(t.lastRequest(Paths.photoDelete).path).toBe(`${Paths.photoDelete}2`);
    expect(screen.photoSetting.state.show).toBe(false);
    expect(t.requests(Paths.album).at(-1)!.query.pageNo).toBe('1');
    // The first load and one reload after the real deletion; the declined one caused none.
    expect(t.requests(Paths.album)).toHaveLength(2);
  });

  // Type 1 is burn and type 2 red envelope. A tapped tile opens the dialog at its own photo, and
  // the two buttons start at the first. Tile 1 has both flags and opens as red envelope, matching
  // its label.
  it.each([
    ['a red-envelope tile', (s: PhotoAlbumScreen) => s.tileClick(1), 2, 1],
    ['a burn tile', (s: PhotoAlbumScreen) => s.tileClick(2), 1, 2],
    ['"设置即焚照片"', (s: PhotoAlbumScreen) => s.setBurnClick(), 1, 0],
    ['"设置红包照片"', (s: PhotoAlbumScreen) => s.setRedPacketClick(), 2, 0],
  ])('%s opens the dialog for type %i at photo %i', async (_, tap, type, index) => {
    const { screen } = await openAlbum();
    tap(screen);
    expect(screen.state.type).toBe(type);
    expect(screen.photoSetting.state).toMatchObject({
      show: true,
      type,
      chosen: index,
      start: index,
      current: screen.state.preImgList[index],
    });
    // `toBe` compares identity: the dialog works on the page's own array, not on a copy.
    expect(screen.photoSetting.state.list).toBe(screen.state.photoList);
  });

  it('reloads from page 1 when the dialog closes', async () => {
    const { t, screen } = await openAlbum();
    screen.setBurnClick();
    screen.photoSetting.close();
    await t.flush();
    // Closing reloads even though nothing was changed in the dialog; the first of the two requests
    // is the opening load.
    expect(t.requests(Paths.album)).toHaveLength(2);
    expect(t.requests(Paths.album).at(-1)!.query.pageNo).toBe('1');
  });
});
