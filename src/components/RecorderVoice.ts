import { ComponentModel } from '../app/model.js';
import type { AudioPlayer, MediaService } from '../platform/media.js';
import type { Logger } from '../platform/log.js';
import { readText } from '../records/read.js';

/** Inputs of a voice bubble, all set by the owning screen. */
export interface RecorderVoiceInputs {
  /** Width in layout units (750 to the screen width). */
  widthPx?: number | string;
  /** Height in layout units. */
  heightPx?: number | string;
  /** URL of the clip; empty means the bubble ignores taps. */
  voice?: string;
  /** Length text shown on the bubble (minutes:seconds). */
  time?: string;
  /** Start playing as soon as the bubble is shown. */
  isAutoPlay?: boolean;
  /**
   * The compact card variant: its tap also reaches the card that holds it, and
   * it never plays by itself.
   */
  compact?: boolean;
}

/** What the bubble renders. */
export interface RecorderVoiceState {
  reDate: string;
  voicePath: string;
  playStatus: boolean;
  /** Size in layout units, as given by the owner. */
  widthPx: number | string;
  heightPx: number | string;
  /** The picture of the left mark: play on a white disc, or pause without it. */
  mark: 'play' | 'pause';
  /** Whether the view keeps the tap from the elements around the bubble. */
  stopsTap: boolean;
}

/** Pictures of the bubble. */
export const VOICE_PICTURES = {
  play: '/static/Recordingcomplete.png',
  pause: '/static/suspends.png',
  wave: '/static/Soundwave.png',
} as const;

const EMPTY_TIME = '00:00';

/**
 * The voice bubble: a clip shown with a play mark, a sound wave and its length;
 * a tap plays or stops it. Each bubble owns its own player, so two bubbles can
 * play at once.
 */
export class RecorderVoice extends ComponentModel<RecorderVoiceState, { stop: void }> {
  /** The bubble's own audio player, created together with the bubble. */
  readonly innerAudioContext: AudioPlayer;
  private inputs: RecorderVoiceInputs;
  private shown = false;

  constructor(
    media: MediaService,
    private readonly log: Logger,
    inputs: RecorderVoiceInputs = {},
  ) {
    super({
      reDate: EMPTY_TIME,
      voicePath: '',
      playStatus: false,
      widthPx: inputs.widthPx ?? 100,
      heightPx: inputs.heightPx ?? 100,
      mark: 'play',
      stopsTap: !inputs.compact,
    });
    this.inputs = { ...inputs };
    this.innerAudioContext = media.createAudioPlayer();
    const silent = (): void => {
      this.setStatus(false);
      this.emit('stop');
    };
    this.innerAudioContext.onPause(silent);
    this.innerAudioContext.onStop(silent);
    // Players differ in whether a clip that runs out raises pause or stop; the
    // end of a clip must bring the play mark back on every platform.
    this.innerAudioContext.onEnded(silent);
  }

  /** The bubble came on screen: take the inputs and, when asked to, start playing. */
  show(): void {
    this.shown = true;
    this.copyInputs();
    if (this.inputs.isAutoPlay && !this.inputs.compact) this.playVoice();
  }

  /** The owner changed inputs (a new recording): the bubble follows at once. */
  setInputs(patch: RecorderVoiceInputs): void {
    this.inputs = { ...this.inputs, ...patch };
    const size: Partial<RecorderVoiceState> = {};
    if (patch.widthPx !== undefined) size.widthPx = patch.widthPx;
    if (patch.heightPx !== undefined) size.heightPx = patch.heightPx;
    if (Object.keys(size).length) this.setData(size);
    if (this.shown && ('voice' in patch || 'time' in patch)) this.copyInputs();
  }

  /**
   * A tap. A playing bubble always ends in silence: the player's own report of
   * being paused right after a stop differs between platforms, and a tap must
   * not sometimes restart the clip instead.
   */
  playVoice(): void {
    const path = this.state.voicePath;
    this.log.log('playVoice', path);
    if (path === '') return;
    const player = this.innerAudioContext;
    if (this.state.playStatus) {
      this.log.log('playVoice stop');
      player.stop();
      return;
    }
    player.src = path;
    this.log.log('playVoice src', path);
    if (player.paused) {
      player.play();
      this.setStatus(true);
      this.log.log('playVoice play');
    } else {
      player.stop();
      this.log.log('playVoice stop');
    }
  }

  /** Stops and releases the player when the owner closes. */
  override dispose(): void {
    if (this.state.playStatus) this.innerAudioContext.stop();
    this.innerAudioContext.destroy();
    super.dispose();
  }

  private copyInputs(): void {
    const time = readText(this.inputs.time);
    this.setData({ voicePath: readText(this.inputs.voice), reDate: time === '' ? EMPTY_TIME : time });
  }

  private setStatus(playing: boolean): void {
    if (this.state.playStatus === playing) return;
    this.setData({ playStatus: playing, mark: playing ? 'pause' : 'play' });
  }
}
