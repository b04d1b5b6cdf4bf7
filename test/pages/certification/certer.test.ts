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
    await t.flush();
    const toasts = t.toasts().length;
    s.goGoddess();
    if (goddessTap === 'girl') expect(t.app.nav.top?.path).toBe('pages/certification/girl');
    else {
      expect(t.app.nav.top?.path).toBe('pages/certification/certer');
      expect(t.toasts().slice(toasts)).toEqual(goddessTap === null ? [] : [goddessTap]);
    }
  });

  it('reads the member record at every show, so returning shows the new state', async () => {
    const { t, s } = await centreOf({ immortalApplyStatus: 0 });
    expect(t.requests(USER)).toHaveLength(1);
    s.goPerson();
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
