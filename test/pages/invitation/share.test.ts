/*
 * Follows the invitation poster from opening the screen to sharing or saving it. Opening loads the
 * member, joins the configured web address and the member id into a link, encodes that as a QR
 * code, and hands a layout to the painter, which answers with an image path. Sharing and saving
 * work on that path, so they depend on the whole chain having finished. The media and share fakes
 * record their calls and can be told to fail at a chosen step.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse, type TestApp } from '../../support/index.js';
import type { ShareScreen } from '../../../src/pages/invitation/share.js';

const USER = '/jeecg-boot/member/login/memberInfo/getInfo';
const BASE = 'https://join.qilin.example/';
/**
 * The 123 is the id of the default member in shareApp, and BASE already ends in a slash, so the
 * hash route follows directly.
 */
const LINK = `${BASE}#/pages/login/register?parentId=123`;

function shareApp(user: unknown = ok({ id: 123, avatar: 'http://img/me.png', nickName: '小林', memberCodeId: 'QL0123' })) {
  const t = createTestApp({ settings: { invitationWebAddress: BASE } });
  t.route('GET', USER, user);
  return t;
}

/**
 * The flush lets the member call, the QR code and the painting settle, so callers find either a
 * finished poster or the final state of a failure.
 */
async function openShare(t: TestApp): Promise<ShareScreen> {
  const s = t.open('/pages/invitation/share');
  await t.flush();
  return s;
}

describe('invitation poster', () => {
  it('starts with the described state', () => {
    // There is no flush here, so the state is read before any reply has been handled.
    const s = createTestApp().open('/pages/invitation/share');
    expect(s.state).toMatchObject({
      userObj: {},
      val: '',
      size: 314,
      unit: 'rpx',
      lv: 3,
      onval: true,
      loadMake: true,
      board: null,
      poster: '',
    });
  });

  it('encodes the link for member 123 in the QR code and in the poster, laid out as described', async () => {
    const t = shareApp();
    const s = await openShare(t);
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(s.state.val).toBe(LINK);
    expect(t.media.qrCodes).toEqual([{ text: LINK, size: 314, unit: 'rpx', level: 3 }]);
    // The fake builds its path from the level and the encoded link, so this also proves which text
    // and level produced the image.
    expect(s.state.qrImage).toBe(`memory://qr/3/${encodeURIComponent(LINK)}.png`);
    // The avatar is centred, as 300 + 150 / 2 = 375 is half of the width 750, and a radius of 75
    // makes the square a circle. It ends at 190 + 150 = 340, just above the text at 350.
    expect(t.media.posters).toEqual([
      {
        width: 750,
        background: '#ffffff',
        views: [
          {
            type: 'image',
            src: '/static/Goodfriend.png',
            left: 0,
            top: 0,
            width: 750,
            height: '600px',
            mode: 'aspectFill',
            background: '#ffffff',
          },
          { type: 'image', src: 'http://img/me.png', left: 300, top: 190, width: 150, height: 150, mode: 'aspectFill', radius: 75 },
          {
            type: 'text',
            left: 0,
            top: 350,
            width: 750,
            textAlign: 'center',
            lines: [
              { text: '小林', color: '#202020', fontSize: 34, marginBottom: '30px' },
              { text: '栖邻号：QL0123', color: '#666666', fontSize: 24 },
            ],
          },
          { type: 'qrcode', text: LINK, left: 230, top: 500, width: 314, height: 414, level: 3 },
        ],
      },
    ]);
    // The board is the layout given to the painter; the poster is the path of the image that came
    // back.
    expect(s.state.board).toEqual(t.media.posters[0]);
    expect(s.state.poster).toBe('memory://poster/1.png');
    expect(s.state.avatarSrc).toBe('http://img/me.png');
  });

  it('shows and paints the app logo for a member without avatar', async () => {
    const t = shareApp(ok({ id: 5, nickName: '无头像' }));
    const s = await openShare(t);
    expect(s.state.avatarSrc).toBe('/static/logo.png');
    // Index 1 is the avatar view, painted after the background picture.
    expect(t.media.posters[0]?.views[1]).toMatchObject({ type: 'image', src: '/static/logo.png' });
  });

  // All three cases leave the screen without a member id. The last result is the string '123',
  // which looks like an id but is not a record and must not be used as one.
  it.each([
    ['userInfo fails', refuse(500, '网络繁忙')],
    ['the member has no id', ok({ nickName: '无编号', avatar: 'http://img/x.png' })],
    ['the result is not a record', ok('123')],
  ])('makes no link, code or poster and shares nothing when %s', async (_case, user) => {
    const t = shareApp(user);
    const s = await openShare(t);
    expect(s.state.val).toBe('');
    expect(s.state.board).toBeNull();
    expect(t.media.qrCodes).toEqual([]);
    expect(t.media.posters).toEqual([]);
    s.openShare();
    // Called although the dialog stayed closed, which shows that sharing checks for a poster
    // itself and does not rely on the dialog.
    s.share(0);
    await t.flush();
    expect(s.state.shareOpen).toBe(false);
    expect(t.media.compressed).toEqual([]);
    expect(t.platform.share.requests).toEqual([]);
  });

  // With as const the index keeps its literal type 0 or 1 instead of widening to number.
  it.each([
    [0, '微信', 'WXSceneSession'],
    [1, '朋友圈', 'WXSceneTimeline'],
  ] as const)('entry %i ("%s") shares the poster halved in size to the scene %s and closes the dialog', async (index, _entry, scene) => {
    const t = shareApp();
    const s = await openShare(t);
    s.openShare();
    expect(s.state.shareOpen).toBe(true);
    // The button opens the dialog only: it copies and shares nothing by itself.
    expect(t.platform.share.requests).toEqual([]);
    s.share(index);
    // The dialog closes at once, before the compression and the share have run.
    expect(s.state.shareOpen).toBe(false);
    await t.flush();
    expect(t.media.compressed).toEqual([{ path: 'memory://poster/1.png', quality: 80, scale: 0.5 }]);
    // The shared image is the compressed copy, recognisable by its suffix, and not the full-size
    // poster.
    expect(t.platform.share.shared).toEqual([{ scene, imageUrl: 'memory://poster/1.png@0.5x.jpg', link: LINK }]);
    expect(t.toasts()).toEqual(['分享成功']);
    expect(t.ui.toasts.at(-1)?.options).toEqual({ icon: 'none' });
  });

  it.each([
    ['a failed share', (t: TestApp) => void (t.platform.share.failWith = 'cancel'), ['分享失败']],
    ['a failed compression: nothing shared, nothing shown', (t: TestApp) => t.media.compressFails.add('memory://poster/1.png'), []],
    [
      'a browser without share sheet that saved the poster and copied the link',
      (t: TestApp) => void (t.platform.share.answer = { ok: true, saved: true, linkCopied: true }),
      ['海报已保存，邀请链接已复制'],
    ],
    [
      'a browser that saved the poster but could not copy',
      (t: TestApp) => void (t.platform.share.answer = { ok: true, saved: true, linkCopied: false }),
      ['海报已保存'],
    ],
  ])('after %s', async (_case, arrange, toasts) => {
    const t = shareApp();
    const s = await openShare(t);
    // The fault is set up after the poster has been painted, so it hits the share step alone.
    arrange(t);
    s.share(1);
    await t.flush();
    expect(t.toasts()).toEqual(toasts);
    // This applies to the failed compression: the share step must not be reached, not even with
    // the uncompressed poster.
    if (toasts.length === 0) expect(t.platform.share.requests).toEqual([]);
  });

  it('shares nothing before the poster is drawn, and nothing when the painter failed', async () => {
    const t = shareApp();
    // Set before opening, because the painting happens while the screen loads. The layout is then
    // present while the image path stays empty.
    t.media.posterFails = 'canvas:fail';
    const s = await openShare(t);
    expect(s.state.board).not.toBeNull();
    expect(s.state.poster).toBe('');
    s.share(0);
    s.savePoster();
    await t.flush();
    expect(t.media.compressed).toEqual([]);
    expect(t.media.saved).toEqual([]);
    expect(t.toasts()).toEqual(['海报生成中，请稍候']);
  });

  it('shares once for two quick taps', async () => {
    const t = shareApp();
    const s = await openShare(t);
    s.share(0);
    // The second tap comes before the first has finished compressing, so the screen has to
    // remember that a share is under way.
    s.share(0);
    await t.flush();
    expect(t.platform.share.shared).toHaveLength(1);
  });

  it.each([
    [false, ['memory://poster/1.png'], '保存成功'],
    [true, [], '保存失败'],
  ])('saves the poster as a picture (save fails: %s)', async (fails, saved, toast) => {
    const t = shareApp();
    const s = await openShare(t);
    t.media.saveFails = fails;
    s.savePoster();
    await t.flush();
    expect(t.media.saved).toEqual(saved);
    expect(t.lastToast()).toBe(toast);
  });
});
