import { describe, expect, it } from 'vitest';
import { createTestApp, ok, refuse } from '../../support/index.js';
import { onMineTab } from './mineFixture.js';

const CANCEL = '/jeecg-boot/member/login/memberInfo/cancelAccount';
const SESSION = { openId: 'o', token: 'tok-1', user: '{"id":"1001"}', 'IM-Token': 'im-1', myUsername: '1001' };

function openScreen() {
  const t = createTestApp({ stored: { ...SESSION, search: '小美' } });
  onMineTab(t);
  for (const p of ['/pages/mine/set', '/pages/mine/avvount'] as const) t.app.nav.open(p);
  const screen = t.open('/pages/mine/logout');
  return { t, screen };
}

const stored = (t: ReturnType<typeof createTestApp>) => Object.keys(SESSION).filter((k) => t.app.store.getText(k) !== '');

describe('account cancellation', () => {
  it('shows the warning with its three points and the button', () => {
    const { screen } = openScreen();
    const n = screen.state.notice;
    expect(n.lead).toBe('注销后，您的账号将');
    expect(n.points.map((p) => p.title)).toEqual(['1、无法登陆', '2、信息永久删除', '3、会员服务自动作废']);
    expect(n.points[2]?.text).toBe('您的y豆将被清空，vip未到期（剩余天数作废）');
    expect(n.button).toBe('确认注销');
  });

  it.each([
    ['the first question', [false], 1],
    ['the second question', [true, false], 2],
  ])('declining %s sends nothing and keeps the session', async (_case, answers, asked) => {
    const { t, screen } = openScreen();
    t.answerModal(...answers);
    await screen.confirmCancel();
    await t.flush();
    expect(t.ui.modals).toHaveLength(asked);
    expect(t.requests(CANCEL)).toEqual([]);
    expect(stored(t)).toEqual(Object.keys(SESSION));
  });

  it('after both questions cancels on the service, then signs out as sign-out does', async () => {
    const { t, screen } = openScreen();
    t.route('POST', CANCEL, ok());
    t.answerModal(true, true);
    await screen.confirmCancel();
    await t.flush();
    expect(t.ui.modals.map((m) => m.title)).toEqual(['注销账号', '再次确认']);
    expect(t.ui.modals[1]?.content).toContain('注销后无法恢复');
    expect(t.requests(CANCEL)).toHaveLength(1);
    expect(t.ui.loadingTexts).toEqual(['加载中']);
    expect(t.toasts()).toEqual(['账号已注销']);
    expect(stored(t)).toEqual([]);
    expect(t.app.store.getText('search')).toBe('小美');
    expect(t.app.globalData.conn.client).toMatchObject({ closedCount: 1 });
    expect(t.stack().at(-1)).toBe('pages/login/quick');
  });

  it('a refusal keeps the member signed in with the service message', async () => {
    const { t, screen } = openScreen();
    t.route('POST', CANCEL, refuse(500, '注销失败'));
    await screen.confirmCancel();
    await t.flush();
    expect(t.toasts()).toEqual(['注销失败']);
    expect(stored(t)).toEqual(Object.keys(SESSION));
    expect(t.stack().at(-1)).toBe('pages/mine/logout');
  });
});
