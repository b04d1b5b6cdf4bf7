import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/index.js';
import * as contract from '../../src/contract/index.js';

// The web build fetches the reply schemas beside the first request; here that fetch can fail.
vi.mock('../../src/contract/index.js', async (original) => {
  const actual = await original<typeof import('../../src/contract/index.js')>();
  return { ...actual, resultsReady: vi.fn(actual.resultsReady) };
});

const WALLET = '/jeecg-boot/member/account/wallet';
const REPLY = { status: 200, body: { code: 200, result: { balance: '5' } } };

function signedIn() {
  const t = createTestApp({ stored: { token: 'tok-1', user: '{"id":1}', versionType: 0 } });
  t.app.nav.relaunch('/pages/square/index');
  t.route('GET', WALLET, REPLY);
  return t;
}

describe('a reply read without its schemas', () => {
  afterEach(() => vi.mocked(contract.resultsReady).mockClear());

  it('fails the call as a lost connection does, and the next call reads again', async () => {
    vi.mocked(contract.resultsReady).mockRejectedValueOnce(new Error('chunk did not load'));
    const t = signedIn();
    const failed = await t.app.api.call('accountWallet', {});
    expect(failed).toMatchObject({ ok: false, kind: 'failed' });
    expect(t.toasts()).toEqual(['请求失败，请重试！']);
    expect(t.ui.loading).toBeNull();
    expect(await t.app.api.call('accountWallet', {})).toMatchObject({ ok: true, value: { balance: 5 } });
  });

  it('answers the callback form with its failure and completion, never success with an unread result', async () => {
    vi.mocked(contract.resultsReady).mockRejectedValueOnce(new Error('chunk did not load'));
    const t = signedIn();
    const seen: string[] = [];
    t.app.api.accountWallet({}, { suc: () => seen.push('suc'), erc: () => seen.push('erc'), complete: () => seen.push('complete') });
    await t.flush();
    expect(seen).toEqual(['erc', 'complete']);
  });
});
