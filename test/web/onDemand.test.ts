import { describe, expect, it } from 'vitest';
import { OnDemand, OnDemandMedia, OnDemandPayment, OnDemandShare } from '../../web/platform/onDemand.js';
import type { MediaService, PickOutcome, PickedFile } from '../../src/platform/media.js';
import type { PaymentService } from '../../src/platform/payment.js';
import type { ShareService } from '../../src/platform/share.js';

const PICKED: PickOutcome<PickedFile[]> = { ok: true, value: [{ path: 'blob:x', size: 3 }] };

/** A media service whose picker says when it was called. */
function fakeMedia(calls: string[]): MediaService {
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
        loads++;
        return Promise.resolve(fakeMedia(calls));
      }),
      {} as Navigator,
    );
    expect(await media.pickImage({ count: 1, sourceType: ['album'] })).toEqual(PICKED);
    // A tap's file picker must open while the tap counts: no wait once the code is here.
    const second = media.pickImage({ count: 1, sourceType: ['album'] });
    expect(calls).toEqual(['pickImage', 'pickImage']);
    await second;
    media.previewImage(['a', 'b'], 0);
    expect(calls).toContain('preview a,b');
    expect(loads).toBe(1);
  });

  it('answers a failure, never a thrown error, when the code cannot come, and tries again next time', async () => {
    let attempts = 0;
    const loader = new OnDemand<MediaService>(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(fakeMedia([])),
    );
    const media = new OnDemandMedia(loader, {} as Navigator);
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
    expect(media.getRecorder()).toBe(media.getRecorder());
    expect(typeof media.createAudioPlayer().play).toBe('function');
    expect(loads).toBe(0);
  });
});
