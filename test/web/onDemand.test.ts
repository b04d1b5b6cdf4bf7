/*
 * These tests drive the wrappers that put off loading a platform service until a caller needs it.
 * Fake loaders count their runs or reject, and fake services push into a shared calls array, so a
 * test can tell when code was fetched and when a call reached the real service. The first half
 * covers media, payment and share, where a failed load must come back as an ordinary result. The
 * second half covers the IM client, whose early listeners and open request must be held and
 * replayed in order, or dropped if the connection is closed first.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnDemand, OnDemandMedia, OnDemandPayment, OnDemandShare, onDemandIm } from '../../web/platform/onDemand.js';
import type { ImClient, ImConfig, ImOpenOptions, ImOutgoingMessage } from '../../src/platform/im.js';
import type { MediaService, PickOutcome, PickedFile } from '../../src/platform/media.js';
import type { PaymentService } from '../../src/platform/payment.js';
import type { ShareService } from '../../src/platform/share.js';

const PICKED: PickOutcome<PickedFile[]> = { ok: true, value: [{ path: 'blob:x', size: 3 }] };

/** A media service whose picker says when it was called. */
function fakeMedia(calls: string[]): MediaService {
  // Just two methods exist at runtime; the double cast hides the rest from the type checker, so a
  // test that reaches another method fails with a TypeError.
  return {
    pickImage: () => {
      calls.push('pickImage');
      return Promise.resolve(PICKED);
    },
    previewImage: (urls) => void calls.push(`preview ${urls.join(',')}`),
  } as Partial<MediaService> as MediaService;
}

describe('platform services fetched on demand', () => {
  it('waits for the code on the first call, then calls through in the same task', async () => {
    const calls: string[] = [];
    let loads = 0;
    const media = new OnDemandMedia(
      new OnDemand(() => {
        // Counted inside the loader, so the check for 1 at the end proves that later calls reuse
        // the loaded service.
        loads++;
        return Promise.resolve(fakeMedia(calls));
      }),
      {} as Navigator,
    );
    expect(await media.pickImage({ count: 1, sourceType: ['album'] })).toEqual(PICKED);
    // A tap's file picker must open while the tap counts: no wait once the code is here.
    const second = media.pickImage({ count: 1, sourceType: ['album'] });
    // The second promise has not been awaited yet. Two entries here mean the picker was called
    // synchronously; a wrapper that awaited its loader again would still show one.
    expect(calls).toEqual(['pickImage', 'pickImage']);
    await second;
    media.previewImage(['a', 'b'], 0);
    expect(calls).toContain('preview a,b');
    expect(loads).toBe(1);
  });

  it('answers a failure, never a thrown error, when the code cannot come, and tries again next time', async () => {
    let attempts = 0;
    // The counter goes up before the comparison, so attempt 1 rejects and attempt 2 resolves. A
    // loader that remembered its rejection would fail the second pick below and leave attempts at
    // 1.
    const loader = new OnDemand<MediaService>(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(fakeMedia([])),
    );
    const media = new OnDemandMedia(loader, {} as Navigator);
    // A failed load has cancelled set to false, which lets a caller tell it from a member who
    // closed the picker.
    expect(await media.pickImage({ count: 1, sourceType: ['album'] })).toEqual({ ok: false, cancelled: false, errMsg: 'offline' });
    expect(await media.pickImage({ count: 1, sourceType: ['album'] })).toEqual(PICKED);
    expect(attempts).toBe(2);
  });

  it.each([
    [
      'a payment',
      async () => new OnDemandPayment(new OnDemand<PaymentService>(() => Promise.reject(new Error('offline')))).pay({} as never),
    ],
    [
      'the channels',
      async () => new OnDemandPayment(new OnDemand<PaymentService>(() => Promise.reject(new Error('offline')))).getChannels(),
    ],
    [
      'a share',
      async () => new OnDemandShare(new OnDemand<ShareService>(() => Promise.reject(new Error('offline')))).shareImage({} as never),
    ],
  ])('%s whose code cannot come answers as a failed one', async (_what, run) => {
    const outcome = await run();
    // Channels are a list, so their failure is an empty array with no room for a message; payment
    // and share must carry the loader's error text.
    expect(outcome).toEqual(Array.isArray(outcome) ? [] : expect.objectContaining({ errMsg: 'offline' }));
  });

  it('keeps players and the recorder at hand, without fetching anything', () => {
    let loads = 0;
    const media = new OnDemandMedia(
      new OnDemand<MediaService>(() => {
        loads++;
        return Promise.resolve(fakeMedia([]));
      }),
      {} as Navigator,
    );
    // The comparison is by identity: repeated calls must give the same recorder object, not an
    // equal one.
    expect(media.getRecorder()).toBe(media.getRecorder());
    expect(typeof media.createAudioPlayer().play).toBe('function');
    expect(loads).toBe(0);
  });
});

describe('the IM connection fetched on demand', () => {
  /** A client that records what was asked of it. */
  function recordingClient(calls: string[]): ImClient {
    return {
      open: (o) => void calls.push(`open ${o.user}`),
      listen: () => void calls.push('listen'),
      close: () => void calls.push('close'),
      // A constant, so the id check in the next test can tell ids made by the wrapper from ids
      // passed through from this client.
      getUniqueId: () => 'x',
      send: () => Promise.resolve({ ok: true }),
      sendTyping: () => undefined,
      getRoster: () => Promise.resolve([]),
      getGroups: () => Promise.resolve([]),
    };
  }
  const CONFIG = {} as ImConfig;

  it('hands its listeners and an open to the client once its code comes; until then it is not open', async () => {
    const calls: string[] = [];
    // The loader resolves to a factory that takes the config, not to a client, hence the function
    // inside the promise.
    const im = onDemandIm(new OnDemand(() => Promise.resolve(() => recordingClient(calls)))).createClient(CONFIG);
    im.listen({});
    // A send before the open resolves with ok false. It neither rejects nor waits for the
    // connection, and the message is absent from the recorded calls.
    expect(await im.send({ id: 'm1', type: 'txt', to: '2', msg: 'hi' } as ImOutgoingMessage)).toMatchObject({ ok: false });
    im.open({ user: '1' } as ImOpenOptions);
    // The order matters: listeners have to be in place before the open, or events fired while
    // connecting would be missed.
    await vi.waitFor(() => expect(calls).toEqual(['listen', 'open 1']));
    expect(await im.send({ id: 'm2', type: 'txt', to: '2', msg: 'hi' } as ImOutgoingMessage)).toEqual({ ok: true });
    // The loaded client would answer 'x' twice, so two different ids show that the wrapper makes
    // its own even after the client has arrived.
    expect(im.getUniqueId()).not.toBe(im.getUniqueId());
  });

  it('does not open a connection closed before its code came, and tells an error when the code cannot come', async () => {
    const calls: string[] = [];
    const closed = onDemandIm(new OnDemand(() => Promise.resolve(() => recordingClient(calls)))).createClient(CONFIG);
    closed.open({ user: '1' } as ImOpenOptions);
    closed.close();
    // A zero timeout runs after the pending promise callbacks, so the loader has settled by now
    // and a late open would already be recorded.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).not.toContain('open 1');

    const errors: string[] = [];
    const lost = onDemandIm(new OnDemand<(c: ImConfig) => ImClient>(() => Promise.reject(new Error('offline')))).createClient(CONFIG);
    lost.listen({ onError: (e) => void errors.push(`${e.type} ${e.message ?? ''}`) });
    lost.open({ user: '1' } as ImOpenOptions);
    // With no client to report the failure, the wrapper itself calls the held onError, using the
    // loader's message as the error text.
    await vi.waitFor(() => expect(errors).toEqual(['socket_error offline']));
  });
});
