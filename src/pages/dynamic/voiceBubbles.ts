import type { Disposable } from '../../app/model.js';
import { RecorderVoice } from '../../components/RecorderVoice.js';
import type { Logger } from '../../platform/log.js';
import type { MediaService } from '../../platform/media.js';
import type { DynamicRecord } from './dynamicRecord.js';

/** The size of a dynamic's voice bubble in the lists and the detail, in layout units. */
export const DYNAMIC_VOICE_SIZE = { widthPx: 210, heightPx: 54 } as const;

/** A dynamic's bubble is its own across reloads; one without an id keeps its place instead. */
function keyOf(d: DynamicRecord, index: number): string {
  return d.id !== '' ? `id:${d.id}` : `at:${index}`;
}

/**
 * The voice bubbles of the dynamics a screen shows, one per dynamic with a clip,
 * each with its own player. A reload keeps the bubble of a dynamic still shown
 * (a clip playing goes on) and releases the players of those gone.
 */
export class VoiceBubbles implements Disposable {
  private readonly bubbles = new Map<string, RecorderVoice>();

  constructor(
    private readonly media: MediaService,
    private readonly log: Logger,
  ) {}

  /** Makes the bubbles match the records shown. */
  sync(records: readonly DynamicRecord[]): void {
    const keep = new Set<string>();
    records.forEach((d, index) => {
      if (!d.hasVoice) return;
      const key = keyOf(d, index);
      keep.add(key);
      const inputs = { voice: d.soundRecordUrl, time: d.frequencyShowTime };
      const existing = this.bubbles.get(key);
      if (existing) {
        // Only a changed clip is handed over again, so a bubble that plays is left alone.
        if (existing.state.voicePath !== inputs.voice || existing.state.reDate !== (inputs.time || '00:00')) existing.setInputs(inputs);
        return;
      }
      const bubble = new RecorderVoice(this.media, this.log, { ...DYNAMIC_VOICE_SIZE, ...inputs });
      bubble.show();
      this.bubbles.set(key, bubble);
    });
    for (const [key, bubble] of this.bubbles) {
      if (keep.has(key)) continue;
      bubble.dispose();
      this.bubbles.delete(key);
    }
  }

  /** The bubble of the dynamic shown at `index`, when it has a clip. */
  get(d: DynamicRecord, index: number): RecorderVoice | undefined {
    return this.bubbles.get(keyOf(d, index));
  }

  /** Stops and releases every player (the screen closes). */
  dispose(): void {
    for (const b of this.bubbles.values()) b.dispose();
    this.bubbles.clear();
  }
}
