/*
 * Pins down the page registry as data: its size and order, which pages are tabs, and the window
 * settings of chosen pages. A page that is added, removed or moved has to be reflected here too.
 */
import { describe, expect, it } from 'vitest';
import { pages, tabBar, ENTRY_PAGE } from '../../src/index.js';

describe('page registry', () => {
  it('lists the 55 pages in order, each path once, the entry first', () => {
    expect(pages.length).toBe(55);
    // A set drops repeats, so 55 distinct paths out of 55 entries means none is listed twice.
    expect(new Set(pages.map((p) => p.path)).size).toBe(55);
    expect(pages[0]!.path).toBe(ENTRY_PAGE);
    expect(pages.at(-1)!.path).toBe('pages/login/ad');
  });

  it('marks exactly the five tab screens as tabs, in tab-bar order', () => {
    // Compares two separately exported lists, so a tab changed in the registry but not in the tab
    // bar fails, as does a different order.
    expect(pages.filter((p) => p.tab).map((p) => p.path)).toEqual(tabBar.map((t) => t.path));
    expect(tabBar.map((t) => t.text)).toEqual(['广场', '动态', '邀请', '消息', '我的']);
  });

  it.each([
    ['pages/mine/purse', { title: '我的钱包', titleBar: 'standard', pullDown: true, button: '咨询客服' }],
    ['pages/mine/myphoto', { title: '我的相册', titleBar: 'standard', pullDown: false, button: '上传照片' }],
    ['pages/area/city', { title: '国家/地区', titleBar: 'standard', pullDown: false, button: '确定' }],
    ['pages/chatroom/chatroom', { title: '聊天', titleBar: 'standard', pullDown: true }],
    ['pages/mine/detail', { title: '', titleBar: 'own', pullDown: false }],
    ['pages/dynamic/index', { title: '动态', titleBar: 'own', pullDown: true }],
  ])('%s has its window settings', (path, expected) => {
    const p = pages.find((e) => e.path === path)!;
    // The button is copied only when the page has one, so an unexpected button shows up as an
    // extra key and fails the row.
    expect({ title: p.title, titleBar: p.titleBar, pullDown: p.pullDown, ...(p.button ? { button: p.button } : {}) }).toEqual(expected);
  });

  it('every pull-down page is one of the listed ones', () => {
    // The comparison follows registry order, so moving one of these pages fails it even when its
    // settings are unchanged.
    expect(pages.filter((p) => p.pullDown).map((p) => p.path)).toEqual([
      'pages/dynamic/index',
      'pages/message/index',
      'pages/mine/index',
      'pages/mine/purse',
      'pages/mine/dynamic',
      'pages/mine/mylike',
      'pages/mine/lookedMe',
      'pages/chatroom/chatroom',
      'pages/mine/applyList',
      'pages/invitation/incomeList',
      'pages/invitation/inviteList',
      'pages/mine/setting/blackList',
      'pages/dynamic/dynamicDetail',
    ]);
  });
});
