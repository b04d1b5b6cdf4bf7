import { expect } from 'vitest';
import { join } from 'node:path';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator } from 'playwright-core';
import type { Member } from './member.js';

/** A portrait picture of our own, as the avatar a member picks. */
export const AVATAR_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'web',
  'public',
  'aliyunLogin',
  'static',
  'web_background_2.jpeg',
);

/**
 * A new visitor lands on the square, is sent to sign-in, falls back from
 * one-tap to the SMS code, and signs in with the code from the service's inbox.
 */
export async function signInWithSms(m: Member, mobile: string): Promise<void> {
  await m.waitFor('pages/login/quick');
  await m.shot('one-tap-sign-in');
  // A browser has no one-tap sign-in: the SMS screen opens by itself.
  const code = await m.waitFor('pages/login/codeLogin', 10_000);
  await expect.poll(() => code.locator('h2').textContent()).toBe('登录/注册');
  await code.locator('input[name=phone]').fill(mobile);
  await code.getByTestId('code-button').click();
  await m.toast('验证码发送成功');
  await expect.poll(() => code.getByTestId('code-button').textContent(), { timeout: 5000 }).toMatch(/^\s*5\ds\s*$/);
  const sms = await m.smsCode(mobile);
  await code.locator('input[name=smsCode]').fill(sms);
  await m.shot('sms-code-filled');
  await code.getByRole('button', { name: '确定' }).click();
}

/** Completes the profile of a first sign-in: a cropped avatar, nickname, sex and birthday. */
export async function completeProfile(
  m: Member,
  o: { nickName: string; sex: 'male' | 'female'; reloadBeforeConfirm?: boolean },
): Promise<void> {
  const info = await m.waitFor('pages/login/info');
  await expect.poll(() => info.locator('.own-bar__title').textContent()).toBe('完善资料');
  await m.shot('profile-empty');

  const chooser = m.page.waitForEvent('filechooser');
  await info.getByRole('button', { name: '上传头像' }).click();
  await (await chooser).setFiles(AVATAR_FILE);

  const crop = await m.waitFor('pages/mine/crop');
  const box = crop.getByTestId('crop-box');
  await box.waitFor({ state: 'visible' });
  const before = await box.boundingBox();
  if (!before) throw new Error('the crop box has no size');
  // Shrink the box from its bottom-right point, then move it: the cut-out is what the member framed.
  const br = crop.locator('[data-edge=bottomRight]');
  const brBox = await br.boundingBox();
  if (!brBox) throw new Error('no bottom-right point');
  await m.page.mouse.move(brBox.x + brBox.width / 2, brBox.y + brBox.height / 2);
  await m.page.mouse.down();
  await m.page.mouse.move(brBox.x - 60, brBox.y - 60, { steps: 6 });
  await m.page.mouse.up();
  const after = await box.boundingBox();
  expect(after?.width).toBeLessThan(before.width - 40);
  await m.shot('avatar-cropping');
  await crop.getByTestId('crop-confirm').click();

  await m.waitFor('pages/login/info');
  const avatar = info.locator('button[aria-label="上传头像"] img');
  await expect.poll(() => avatar.getAttribute('src'), { timeout: 15_000 }).toMatch(/\/oss\/uploads\//);

  await info.locator('input[name=nickName]').fill(o.nickName);
  if (o.sex === 'female') await info.locator('[data-sex="0"]').click();
  await info.getByTestId('birthday').click();
  await m.page.locator('.van-picker__confirm').click();
  await expect.poll(() => info.getByTestId('birthday').textContent()).toMatch(/\d{4}-\d{2}-\d{2}/);
  await m.shot('profile-filled');
  if (o.reloadBeforeConfirm) {
    // A reload brings her back to the form with everything she had entered.
    const entered = { avatar: await avatar.getAttribute('src'), birthday: await info.getByTestId('birthday').textContent() };
    await m.page.reload();
    await m.waitFor('pages/login/info', 20_000);
    await expect.poll(() => info.locator('input[name=nickName]').inputValue()).toBe(o.nickName);
    expect({ avatar: await avatar.getAttribute('src'), birthday: await info.getByTestId('birthday').textContent() }).toEqual(entered);
    await m.shot('profile-after-reload');
  }
  await info.getByRole('button', { name: '确定' }).click();
}

/** Drags a thumb of a range slider to a value, from the slider's own size and bounds. */
export async function dragSliderThumb(m: Member, slider: Locator, thumb: 0 | 1, value: number, min: number, max: number): Promise<void> {
  const bar = await slider.boundingBox();
  const knob = await slider.locator('.van-slider__button-wrapper').nth(thumb).boundingBox();
  if (!bar || !knob) throw new Error('the slider is not on screen');
  const x = bar.x + ((value - min) / (max - min)) * bar.width;
  await m.page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
  await m.page.mouse.down();
  await m.page.mouse.move(x, knob.y + knob.height / 2, { steps: 8 });
  await m.page.mouse.up();
}

/** An envelope of the service as a test reads it. */
export interface Envelope {
  code?: unknown;
  result?: unknown;
  message?: unknown;
}

/** Calls the service as the member, with the session token the app stored, for what no view of a test does. */
export async function callApi(m: Member, method: string, path: string, body?: unknown): Promise<Envelope> {
  return m.page.evaluate(
    async ({ method, path, body }) => {
      const raw = localStorage.getItem('qilin:token');
      const token = raw ? ((JSON.parse(raw) as { v?: string }).v ?? '') : '';
      const init: RequestInit = { method, headers: { 'X-Access-Token': token, 'Content-Type': 'application/json' } };
      if (body !== undefined) init.body = JSON.stringify(body);
      const res = await fetch(path, init);
      return (await res.json()) as { code?: unknown; result?: unknown; message?: unknown };
    },
    { method, path, body },
  );
}

/** Like `callApi`, but a refusal fails the test with the service's answer. */
export async function callApiOk(m: Member, method: string, path: string, body?: unknown): Promise<Envelope> {
  const reply = await callApi(m, method, path, body);
  expect(reply.code, `${method} ${path}: ${JSON.stringify(reply)}`).toBe(200);
  return reply;
}

/** The signed-in member's id, from the member record the app stored. */
export async function storedMemberId(m: Member): Promise<number> {
  const id = await m.page.evaluate(() => {
    const raw = localStorage.getItem('qilin:user');
    if (!raw) return '';
    const v = (JSON.parse(raw) as { v?: unknown }).v;
    const rec = typeof v === 'string' ? (JSON.parse(v) as { id?: unknown }) : (v as { id?: unknown } | undefined);
    return String(rec?.id ?? '');
  });
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${m.name} has no stored member record`);
  return n;
}

/**
 * Opens a page through the app's own navigator, as the screen that would open it does.
 * Only for pages whose opener has no view yet (the profile editor's choosers, the
 * conversation list); everything else is reached by tapping.
 */
export async function openPage(m: Member, path: string, query: Record<string, string> = {}): Promise<Locator> {
  await m.page.evaluate(
    ({ path, query }) => {
      const root = document.querySelector('#app') as
        (Element & { __vue_app__?: { _context: { provides: Record<symbol, unknown> } } }) | null;
      const provides = root?.__vue_app__?._context.provides;
      if (!provides) throw new Error('the app is not mounted');
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'qilin-web-app');
      const web = key ? (provides[key] as { ctx: { nav: { open(url: string, q?: Record<string, string>): void } } }) : undefined;
      if (!web) throw new Error('the web app is not provided');
      web.ctx.nav.open(`/${path}`, query);
    },
    { path, query },
  );
  return m.waitFor(path);
}

/**
 * A returning member signs in with the password: from the square through the SMS
 * screen's "密码登录" link, ending on the square the session start relaunches onto.
 */
export async function signInWithPassword(m: Member, mobile: string, password: string): Promise<void> {
  const code = await m.waitFor('pages/login/codeLogin', 20_000);
  await code.getByRole('button', { name: '密码登录' }).click();
  const pass = await m.waitFor('pages/login/passLogin');
  await pass.locator('input[name=phone]').fill(mobile);
  await pass.locator('input[name=password]').fill(password);
  await pass.getByRole('button', { name: '确定' }).click();
  await m.waitFor('pages/square/index', 20_000);
}
