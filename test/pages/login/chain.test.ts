/*
 * Takes one new member through the sign-up screens in a single test app, with the device and HTTP
 * answers prepared beforehand. Each step needs what the one before left behind: the token reaches
 * the profile screen in the query, the cropped picture becomes the avatar address, and the
 * confirmed profile starts the session. The steps can therefore not be reordered. The store is
 * checked midway for the absent token and at the end as a whole.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../../support/index.js';
import type { CodeSignInScreen } from '../../../src/pages/login/codeLogin.js';
import type { ProfileCompletionScreen } from '../../../src/pages/login/info.js';
import type { AvatarCropScreen } from '../../../src/pages/mine/crop.js';
import { FUZHOU, POLICY, Paths, member, recordStoreWrites, sent } from './fixtures.js';

describe('a new member signs up with an SMS code', () => {
  it('code → first sign-in → profile with a cropped avatar → session start → the square with isFirstLogin 1', async () => {
    const t = createTestApp();
    const picked = '/sdcard/DCIM/photo 1.jpg';
    // The screen width decides the crop below: a 1000 by 500 picture shown 375 wide is 187.5 high.
    // A centred square of that side leaves 93.75 on the left and right, rounded to 94.
    t.platform.system.info = { ...t.platform.system.info, screenWidth: 375, screenHeight: 667 };
    t.platform.numberAuth.unsupported();
    t.platform.location.answerWith(FUZHOU);
    t.media.images.set(picked, { width: 1000, height: 500 });
    t.media.willPick(picked);
    const record = member(51, { nickName: 'Ann' });
    t.route('GET', Paths.sendSms, ok());
    t.route('POST', Paths.registerLogin, ok({ token: 'T-CHAIN-SESSION', isFirstLogin: 1, isPartnerSubordinate: 1 }));
    t.route('GET', Paths.ossPolicy, ok(POLICY));
    t.route('POST', Paths.completeInfo, ok());
    t.route('GET', Paths.userInfo, ok(record));
    const writes = recordStoreWrites(t);

    // The session is missing: one-tap sign-in is not available, so the SMS-code screen follows.
    t.app.util.goLogin();
    await t.flush();
    await t.advance(2000);
    expect(t.stack()).toEqual(['pages/login/quick', 'pages/login/codeLogin']);
    const code = t.app.nav.topScreen<CodeSignInScreen>()!;
    code.onInput('phone', '13800000000');
    code.getSmsCode();
    await t.flush();
    code.onInput('smsCode', '246810');
    code.sureClick();
    await t.flush();
    // The geocoder's '119.29651,26.07449' arrives as two values rounded to four decimals, and the
    // district code 350102 as the city code 350100.
    expect(sent(t, Paths.registerLogin)).toMatchObject({ longitude: '119.2965', latitude: '26.0745', loginArea: '350100' });

    // First sign-in: the token travels in the query only.
    expect(t.stack().at(-1)).toBe('pages/login/info');
    expect(t.store.has('token')).toBe(false);
    const info = t.app.nav.topScreen<ProfileCompletionScreen>()!;
    info.chooseImage();
    await t.flush();
    const crop = t.app.nav.topScreen<AvatarCropScreen>()!;
    expect(crop.state).toMatchObject({ imageSrc: picked, isShowImg: true, cutL: 94, cutR: 94 });
    crop.getImage();
    await t.flush();
    expect(t.stack().at(-1)).toBe('pages/login/info');
    const upload = t.http.uploads[0]!;
    // On screen the cut-out is 375 - 94 - 94 = 187 wide and 187.5 high. Scaled back by 1000 / 375
    // that is 498.67, so 499, by 500 pixels.
    expect(upload.filePath).toBe('memory://canvas/94,0,187,187.5@499x500.jpg');
    expect(upload.formData).toMatchObject({ key: `uploads/${t.clock.now()}.jpg`, OSSAccessKeyId: 'AK', signature: 'SIG-SECRET' });
    const avatarUrl = `${POLICY.host}/uploads/${t.clock.now()}.jpg`;
    expect(info.state.avater).toBe(avatarUrl);

    info.onNickNameInput('Ann');
    info.bindDateChange('1996-02-29');
    // The code message is still the only toast: a first sign-in gets no greeting, and none of the
    // entries was refused.
    expect(t.toasts()).toEqual(['验证码发送成功']);
    info.sureClick();
    await t.flush();
    expect(sent(t, Paths.completeInfo)).toEqual({ avatar: avatarUrl, birthday: '1996-02-29', gender: 1, nickName: 'Ann' });
    expect(t.lastRequest(Paths.completeInfo).headers['X-Access-Token']).toBe('T-CHAIN-SESSION');
    expect(t.lastRequest(Paths.userInfo).headers['X-Access-Token']).toBe('T-CHAIN-SESSION');

    // Relaunched onto the square, every sign-in screen closed.
    expect(t.stack()).toEqual(['pages/square/index']);
    expect(t.app.nav.top?.query).toEqual({ isFirstLogin: '1', isPartnerSubordinate: '1' });

    const imToken = t.store.get('IM-Token');
    expect(typeof imToken).toBe('string');
    // The whole store is compared, so a leftover pendingProfile would fail here too. No route
    // supplies the IM token, hence its value is read back and only its type checked.
    expect(t.store.snapshot()).toEqual({
      ossConfigs: JSON.stringify(POLICY),
      token: 'T-CHAIN-SESSION',
      myUsername: '51',
      user: JSON.stringify(record),
      'IM-Token': imToken,
    });
    // The removals clear the old session before the sign-in. The first pendingProfile write comes
    // from opening the profile screen, the other three from the entries. The token has to be set
    // before the member record is fetched, because that call carries it.
    expect(writes.filter((w) => !w.includes('ossConfigs'))).toEqual([
      'remove openId',
      'remove token',
      'remove user',
      'remove IM-Token',
      'remove myUsername',
      // Profile completion keeps the sign-in apart until the profile is sent, with each entry as it is made
      // (the avatar, the nickname, the birthday).
      'set pendingProfile',
      'set pendingProfile',
      'set pendingProfile',
      'set pendingProfile',
      'set token',
      'remove pendingProfile',
      'async myUsername',
      'set user',
      'set IM-Token',
    ]);
    expect(t.platform.push.aliases).toEqual(['51']);
    expect(t.app.globalData.conn.curOpenOpt).toMatchObject({ user: '51', pwd: '51', grant_type: 'password' });

    const log = t.log.text();
    for (const secret of ['T-CHAIN-SESSION', '246810', imToken as string, 'SIG-SECRET']) expect(log).not.toContain(secret);
  });
});
