/*
 * An open connection is driven through network loss and failed sends to see when the app may open
 * it again and what becomes of waiting messages. `reconnect` returns whether it started a reopen,
 * which takes a connection that has been given up and stored credentials. The outbox keeps a
 * message until a send succeeds, so a passing failure does not lose it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/index.js';
import type { MemoryImClient } from '../../src/platform/memory/index.js';

/** B signed in to the IM service, with the credentials the session start stores. */
async function connected() {
  const t = createTestApp({ stored: { myUsername: 'B', 'IM-Token': 'tok' } });
  t.app.im.setIMListen();
  t.app.globalData.conn.open({ user: 'B', pwd: 'B', appKey: t.app.im.config.appkey });
  await t.flush();
  const client = t.platform.im.clients[0] as MemoryImClient;
  return { t, client };
}

describe('IM reconnect when the network comes back', () => {
  it('does nothing while the connection is open or retrying by itself, and reopens once the client gave up', async () => {
    const { t, client } = await connected();
    expect(t.app.im.connected).toBe(true);
    expect(t.app.im.reconnect()).toBe(false);
    client.raise('reconnecting');
    // The client's own retries are under way: a second socket beside them would double every message.
    expect(t.app.im.reconnect()).toBe(false);
    // Only `closed` marks the end of the client's own retries, so the same call now returns true
    // and reopens with the stored token.
    client.raise('closed');
    expect(t.app.im.connected).toBe(false);
    expect(t.app.im.reconnect()).toBe(true);
    expect(client.openCalls.at(-1)).toMatchObject({ user: 'B', accessToken: 'tok' });
  });

  it('does not open without stored credentials (signed out)', async () => {
    const { t, client } = await connected();
    client.raiseError({ type: 'socket_error', message: 'connection failed' });
    // The connection is already down here, so the missing token alone makes the call return false.
    t.app.store.remove('IM-Token');
    expect(t.app.im.reconnect()).toBe(false);
  });

  it('tries a send that timed out on an open connection again after a pause', async () => {
    const { t, client } = await connected();
    client.sendError = { type: 'socket_error', message: 'send timed out' };
    // Adding triggers the first attempt by itself; it fails on `sendError`, and the message stays
    // queued.
    t.app.im.outbox.add({ owner: 'B', key: 'AB', message: { id: 'm1', type: 'txt', to: 'A', msg: '在吗' } });
    await t.flush();
    expect(t.app.im.outbox.has('m1')).toBe(true);
    client.sendError = null;
    t.clock.advance(5000);
    await t.flush();
    expect(t.app.im.outbox.has('m1')).toBe(false);
    // Failed attempts are recorded in `sent` too: one before the 5000 ms pause and one after it
    // make 2.
    expect(client.sent.filter((m) => m.id === 'm1')).toHaveLength(2);
  });
});
