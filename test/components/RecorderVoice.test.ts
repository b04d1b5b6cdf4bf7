import { describe, expect, it } from 'vitest';
import { RecorderVoice } from '../../src/components/RecorderVoice.js';
import { MemoryMedia, MemoryLog, type MemoryAudioPlayer } from '../../src/platform/memory/index.js';

function bubble(inputs: ConstructorParameters<typeof RecorderVoice>[2] = {}) {
  const media = new MemoryMedia();
  const b = new RecorderVoice(media, new MemoryLog(false), inputs);
  // The player is fetched right after construction, so the bubble must create it in its
  // constructor and not on the first tap.
  const player = media.players[0] as MemoryAudioPlayer;
  const stops: number[] = [];
  b.on('stop', () => stops.push(1));
  return { b, media, player, stops };
}

describe('RecorderVoice', () => {
  it('shows its length text and ignores taps without a clip', () => {
    const { b, player } = bubble({ voice: '', time: '00:12' });
    b.show();
    b.playVoice();
    expect(b.state).toMatchObject({ reDate: '00:12', playStatus: false, mark: 'play' });
    expect(player.calls).toEqual([]);
  });

  it('falls back to 00:00 when no length is given', () => {
    const { b } = bubble({ voice: 'http://x/a.mp3' });
    // A clip without a time input still gets a length text, so the label is never blank.
    b.show();
    expect(b.state.reDate).toBe('00:00');
  });

  it('plays on a tap and shows the pause mark until the player stops', () => {
    const { b, player, stops } = bubble({ voice: 'http://x/a.mp3', time: '00:07' });
    b.show();
    b.playVoice();
    expect(player.playing).toBe(true);
    expect(player.src).toBe('http://x/a.mp3');
    expect(b.state).toMatchObject({ playStatus: true, mark: 'pause' });
    // The pause comes from the player and not from a tap. The bubble has to notice it through the
    // player's event, restore the play mark and emit stop once.
    player.pause();
    expect(b.state).toMatchObject({ playStatus: false, mark: 'play' });
    expect(stops).toHaveLength(1);
  });

  it('a tap on a playing bubble ends in silence every time', () => {
    const { b, player } = bubble({ voice: 'http://x/a.mp3', time: '00:07' });
    b.show();
    // Three rounds are run because a flag that drifted from the player's real state might survive
    // the first pair of taps and show up only on a later one.
    for (let round = 0; round < 3; round++) {
      b.playVoice();
      expect(player.playing).toBe(true);
      b.playVoice();
      expect(player.playing).toBe(false);
      expect(b.state.playStatus).toBe(false);
    }
  });

  it('returns to the play mark when the clip plays to its end, and plays again on the next tap', () => {
    const { b, player } = bubble({ voice: 'http://x/a.mp3', time: '00:07' });
    b.show();
    b.playVoice();
    // finish() ends the clip without any tap. If playStatus stayed true, the next tap would be
    // taken as a stop and the clip would not replay.
    player.finish();
    expect(b.state).toMatchObject({ playStatus: false, mark: 'play' });
    b.playVoice();
    expect(player.playing).toBe(true);
  });

  it('follows new inputs at once and plays the new clip on the next tap', () => {
    const { b, player } = bubble({ voice: 'http://x/old.mp3', time: '00:03' });
    b.show();
    b.setInputs({ voice: 'http://x/new.mp3', time: '00:41' });
    expect(b.state.reDate).toBe('00:41');
    b.playVoice();
    // The single logged call proves that the old clip was never started and that the address is
    // read at the tap, after the inputs changed.
    expect(player.calls).toEqual(['play http://x/new.mp3']);
  });

  it('auto-plays when shown only when asked to, and never in the compact variant', () => {
    const auto = bubble({ voice: 'http://x/a.mp3', isAutoPlay: true });
    auto.b.show();
    expect(auto.player.playing).toBe(true);
    // compact overrules isAutoPlay even when both are set. It also turns stopsTap off, which the
    // ordinary bubble has on.
    const compact = bubble({ voice: 'http://x/a.mp3', isAutoPlay: true, compact: true });
    compact.b.show();
    expect(compact.player.playing).toBe(false);
    expect(compact.b.state.stopsTap).toBe(false);
    expect(auto.b.state.stopsTap).toBe(true);
  });

  it('two bubbles play side by side; one does not stop the other', () => {
    // Both bubbles share one media object but get a player each, so starting the second leaves the
    // first playing and its state untouched.
    const media = new MemoryMedia();
    const log = new MemoryLog(false);
    const first = new RecorderVoice(media, log, { voice: 'http://x/1.mp3' });
    const second = new RecorderVoice(media, log, { voice: 'http://x/2.mp3' });
    first.show();
    second.show();
    first.playVoice();
    second.playVoice();
    expect(media.players.map((p) => p.playing)).toEqual([true, true]);
    expect([first.state.playStatus, second.state.playStatus]).toEqual([true, true]);
  });
});
