/*
 * Tests what the browser platform does when local storage is full: one warning to the member, and
 * values that stay readable from the store. The platform runs on a hand-made window, a storage
 * that can refuse writes, and a mocked vant whose showToast calls are counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from './fakeStorage.js';

/**
 * vi.mock is moved to the top of the module, so the stubs its factory returns must be hoisted too,
 * or they would not be initialised yet.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  showDialog: vi.fn(),
  showConfirmDialog: vi.fn(),
  closeDialog: vi.fn(),
  allowMultipleToast: vi.fn(),
}));
vi.mock('vant', () => vant);

const { createBrowserPlatform, STORE_FULL_TEXT } = await import('../../web/platform/index.js');

function fakeWindow(storage: Storage): Window {
  return {
    localStorage: storage,
    fetch: () => Promise.reject(new Error('offline')),
    navigator: { userAgent: 'test', geolocation: undefined },
    history: { back: () => undefined },
    document: { querySelector: () => null },
    innerWidth: 375,
    innerHeight: 740,
  } as unknown as Window;
}

describe('the browser platform', () => {
  // The stubs are shared by the whole module, so calls are cleared before counting.
  beforeEach(() => vant.showToast.mockClear());

  it('warns once with a toast when the browser refuses to store more, and keeps every value for this run', () => {
    const storage = new FakeStorage();
    const platform = createBrowserPlatform({
      win: fakeWindow(storage),
      settings: {
        apiBaseUrl: 'http://127.0.0.1:8080',
        imRestUrl: 'http://127.0.0.1:8080/im',
        imSocketUrl: 'ws://127.0.0.1:8080/websocket',
      },
      page: { stopPullDownRefresh: () => undefined, setTitle: () => undefined },
      version: '1.0.0',
      columnSelector: '#app',
      sessionToken: () => '',
    });
    platform.store.set('token', 'kept');
    expect(vant.showToast).not.toHaveBeenCalled();

    // From here setItem throws. Two writes fail, yet one toast is expected.
    storage.full = true;
    platform.store.set('user', { id: 1 });
    platform.store.set('chat', ['a']);

    expect(vant.showToast).toHaveBeenCalledTimes(1);
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: STORE_FULL_TEXT }));
    // The storage never took this value, so it has to come from memory.
    expect(platform.store.get('user')).toEqual({ id: 1 });
    expect(platform.store.get('token')).toBe('kept');
  });
});
