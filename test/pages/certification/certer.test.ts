import { describe, expect, it } from 'vitest';
import { createTestApp, ok } from '../../support/index.js';

const USER = '/jeecg-boot/member/login/memberInfo/getInfo';

async function centreOf(user: Record<string, unknown>) {
  const t = createTestApp();
  t.route('GET', USER, ok(user));
  t.open('/pages/invitation/index');
  const s = t.open('/pages/certification/certer');
  await t.flush();
  return { t, s };
}

describe('certification centre', () => {
  it.each([
    // immortal, goddess, real-person text, goddess shown, goddess text, real-person tap, goddess tap
    [undefined, undefined, '真人认证', false, 'person1', null],
    [0, 0, '真人认证', false, 'person1', null],
    [1, 0, '更新真人认证', false, 'person1', null],
    ['1', 2, '更新真人认证', false, 'person1', null],
    [2, 0, '真人认证', true, '真人已认证', 'girl'],
    [2, 1, '真人认证', true, '真人已认证', 'girl'],
    ['2', '2', '真人认证', true, '真人已认证', '女神已认证'],
    [3, 7, '真人认证', false, 'person1', null],
    ['x', null, '真人认证', false, 'person1', null],
    [1.5, -1, '真人认证', false, 'person1', null],
  ])('immortal %s, goddess %s: "%s", goddess button %s', async (immortal, goddess, personText, showGoddess, personTap, goddessTap) => {
    // Codes come as numbers or as strings: '1' gives the same text as 1 and '2' the same as 2,
    // while 'x', 1.5 and 3 behave like no status.
    const { t, s } = await centreOf({ id: 7, immortalApplyStatus: immortal, goddessApplyStatus: goddess });
    expect(s.state.personText).toBe(personText);
    expect(s.state.showGoddess).toBe(showGoddess);
    if (showGoddess) expect(s.state.goddessText).toBe(goddess === 1 ? '更新女神认证' : '女神认证');

    s.goPerson();
    if (personTap === 'person1') {
      expect(t.app.nav.top?.path).toBe('pages/certification/person1');
      t.app.nav.back();
    } else {
      expect(t.app.nav.top?.path).toBe('pages/certification/certer');
      expect(t.lastToast()).toBe(personTap);
    }
    // Going back shows the centre again, which reads the record anew; that read must settle before
    // the next tap.
    await t.flush();
    // With immortal 2 the first tap has already toasted, so only toasts after this count belong to
    // the goddess tap.
    const toasts = t.toasts().length;
    s.goGoddess();
    if (goddessTap === 'girl') expect(t.app.nav.top?.path).toBe('pages/certification/girl');
    else {
      expect(t.app.nav.top?.path).toBe('pages/certification/certer');
      expect(t.toasts().slice(toasts)).toEqual(goddessTap === null ? [] : [goddessTap]);
    }
  });

  it.each([
    // member states, goddessApplyInfo's answer, the lines under the two buttons
    [{ immortalApplyStatus: 0 }, undefined, '', ''],
    [{ immortalApplyStatus: 1 }, undefined, '审核中', ''],
    [{ immortalApplyStatus: 0 }, { immortalStatus: 3, immortalReason: '照片模糊' }, '未通过：照片模糊', ''],
    [{ immortalApplyStatus: 0 }, { immortalStatus: 3, immortalReason: '' }, '未通过', ''],
    [{ immortalApplyStatus: 1 }, { immortalStatus: 3, immortalReason: '旧的原因' }, '审核中', ''],
    [{ immortalApplyStatus: 2, goddessApplyStatus: 1 }, { immortalStatus: 2, status: 1 }, '已认证', '审核中'],
    [
      { immortalApplyStatus: 2, goddessApplyStatus: 0 },
      { immortalStatus: 2, status: 3, reason: '个人资料未填写微信号' },
      '已认证',
      '未通过：个人资料未填写微信号',
    ],
    [{ immortalApplyStatus: 2, goddessApplyStatus: 2 }, { immortalStatus: 2, status: 2 }, '已认证', '已认证'],
  ])('states %j with the applications %j read "%s" and "%s"', async (user, info, personStatus, goddessStatus) => {
    const t = createTestApp();
    t.route('GET', USER, ok(user));
    t.route('GET', '/jeecg-boot/mine/memGoddessApply/goddessApplyInfo', ok(info));
    const s = t.open('/pages/certification/certer');
    await t.flush();
    expect([s.state.personStatus, s.state.goddessStatus]).toEqual([personStatus, goddessStatus]);
  });

  it('reads the member record at every show, so returning shows the new state', async () => {
    const { t, s } = await centreOf({ immortalApplyStatus: 0 });
    expect(t.requests(USER)).toHaveLength(1);
    s.goPerson();
    // The answer changes while person1 is on top, so only a read made on return can see status 1.
    t.route('GET', USER, ok({ immortalApplyStatus: 1 }));
    t.app.nav.back();
    await t.flush();
    expect(t.requests(USER)).toHaveLength(2);
    expect(s.state.personText).toBe('更新真人认证');
  });
});

describe('not accepted', () => {
  it('goes back from "好的"', () => {
    const t = createTestApp();
    t.open('/pages/invitation/index');
    const s = t.open('/pages/certification/fail');
    s.goBack();
    expect(t.stack()).toEqual(['pages/invitation/index']);
  });
});
