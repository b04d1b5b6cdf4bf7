/*
 * Checks how FeedVideo turns a sequence of feed states into ordered play, pause and seek calls on
 * a handle that only records them.
 */
import { describe, expect, it } from 'vitest';
import { FeedVideo, type VideoHandle } from '../../../src/pages/square/index/feedVideo.js';
import type { FeedState } from '../../../src/pages/square/index/squareState.js';

function cell(refId = '7') {
  const calls: string[] = [];
  const video: VideoHandle = {
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seek: (s) => calls.push(`seek ${s}`),
  };
  return { v: new FeedVideo(refId, video), calls };
}

describe('FeedVideo', () => {
  // A first 'pause' makes no call, since nothing is playing yet. 'stop' pauses before it seeks to
  // 0, and 'continue' plays without seeking, so the clip goes on from where it was.
  it.each<[string, FeedState[], string[]]>([
    ['a fresh item that plays', ['pause', 'play'], ['seek 0', 'play']],
    ['a tap pauses, a second continues where it was', ['play', 'pause', 'continue'], ['seek 0', 'play', 'pause', 'play']],
    ['leaving the view stops it at the start', ['play', 'stop'], ['seek 0', 'play', 'pause', 'seek 0']],
    ['the same state twice acts once', ['play', 'play'], ['seek 0', 'play']],
  ])('%s', (_n, states, calls) => {
    const c = cell();
    for (const s of states) c.v.apply(s);
    expect(c.calls).toEqual(calls);
  });

  it('without a refId shows nothing and drives nothing', () => {
    const c = cell('');
    c.v.apply('play');
    expect(c.calls).toEqual([]);
  });
});
