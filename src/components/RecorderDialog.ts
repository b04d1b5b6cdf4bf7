import { ComponentModel } from '../app/model.js';
import type { Clock, TimerHandle } from '../platform/clock.js';
import type { AudioPlayer, AudioRecorder, RecordingResult } from '../platform/media.js';
import type { UploadCall } from '../utils/api.js';

/** Inputs every screen gives the recorder. */
export interface RecorderDialogInputs {
  /** Longest clip in seconds. */
  maximum: number;
  /** Number of bars of the level animation the view draws while recording. */
  duration: number;
}

/** Shortest clip in seconds that the dialog hands over. */
export const MINIMUM_SECONDS = 5;
export const TOO_SHORT_TEXT = '录音时间不能少于5秒';
export const UPLOAD_FAILED_TEXT = '语音上传失败，请重试';
export const RECORD_FAILED_TEXT = '录音失败，请重试';

/** Payload of `confirm`. */
export interface RecordedClip {
  /** Length as minutes:seconds, two digits each. */
  time: string;
  /** URL of the clip in object storage. */
  voice: string;
}

export type RecorderPhase = 'idle' | 'recording' | 'recorded' | 'uploading';

export interface RecorderDialogState {
  phase: RecorderPhase;
  /** Whole seconds recorded so far, or of the finished clip. */
  seconds: number;
  /** `seconds` as minutes:seconds, for display. */
  timeText: string;
  maximum: number;
  duration: number;
  /** Whether the finished clip is being listened to. */
  listening: boolean;
}

export interface RecorderDialogDeps {
  recorder: AudioRecorder;
  /** Player for listening to the clip before handing it over. */
  player: AudioPlayer;
  clock: Clock;
  /** The object-storage upload (`api.uploadImgByOss`). */
  upload: (path: string, options: UploadCall) => void;
  /** Whether an upload policy is stored: without one the upload would never answer. */
  canUpload: () => boolean;
  toast: (text: string) => void;
}

/** Two-digit minutes, a colon, two-digit seconds. */
export function minutesSeconds(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/**
 * The recorder dialog: records a clip of 5 to `maximum` seconds, lets the
 * member listen to it, uploads it and hands over its length and URL.
 */
export class RecorderDialog extends ComponentModel<RecorderDialogState, { confirm: RecordedClip }> {
  private ticker: TimerHandle | null = null;
  private clip: RecordingResult | null = null;
  /** The recorder is the platform's one recorder; only stops this dialog asked for count. */
  private expectingStop = false;
  /** Bumped when the clip is thrown away, so that an upload still under way is not handed over. */
  private take = 0;

  constructor(
    private readonly deps: RecorderDialogDeps,
    inputs: RecorderDialogInputs = { maximum: 60, duration: 20 },
  ) {
    super({ phase: 'idle', seconds: 0, timeText: '00:00', maximum: inputs.maximum, duration: inputs.duration, listening: false });
    deps.recorder.onStop((r) => this.recorded(r));
    deps.recorder.onError(() => {
      if (!this.expectingStop) return;
      this.expectingStop = false;
      this.stopTicker();
      this.setData({ phase: 'idle', seconds: 0, timeText: '00:00' });
      deps.toast(RECORD_FAILED_TEXT);
    });
    const silent = () => this.setData({ listening: false });
    deps.player.onPause(silent);
    deps.player.onStop(silent);
    deps.player.onEnded(silent);
  }

  /** Starts recording; the platform recorder itself also ends at `maximum`. */
  startRecord(): void {
    if (this.state.phase === 'recording' || this.state.phase === 'uploading') return;
    this.stopListening();
    this.clip = null;
    this.expectingStop = true;
    this.setData({ phase: 'recording', seconds: 0, timeText: '00:00' });
    this.deps.recorder.start({ duration: this.state.maximum * 1000, format: 'mp3' });
    this.ticker = this.deps.clock.setInterval(() => {
      const seconds = this.state.seconds + 1;
      this.setData({ seconds, timeText: minutesSeconds(seconds) });
      // Our own clock also stops it, in case a recorder overruns its limit.
      if (seconds >= this.state.maximum) this.stopRecord();
    }, 1000);
  }

  /** Ends the recording. */
  stopRecord(): void {
    if (this.state.phase !== 'recording') return;
    this.stopTicker();
    this.deps.recorder.stop();
  }

  /** Plays or stops the finished clip. */
  listen(): void {
    if (!this.clip) return;
    const player = this.deps.player;
    if (this.state.listening) {
      player.stop();
      return;
    }
    player.src = this.clip.tempFilePath;
    player.play();
    this.setData({ listening: true });
  }

  /** Throws the clip away and starts over. */
  reset(): void {
    if (this.state.phase === 'recording') {
      this.expectingStop = false;
      this.stopTicker();
      this.deps.recorder.stop();
    }
    this.stopListening();
    this.clip = null;
    this.take += 1;
    this.setData({ phase: 'idle', seconds: 0, timeText: '00:00' });
  }

  /** Uploads the finished clip and emits `confirm` once it is in object storage. */
  confirm(): void {
    const clip = this.clip;
    if (!clip || this.state.phase !== 'recorded') return;
    if (!this.deps.canUpload()) {
      this.deps.toast(UPLOAD_FAILED_TEXT);
      return;
    }
    this.stopListening();
    this.setData({ phase: 'uploading' });
    const time = minutesSeconds(this.state.seconds);
    const take = this.take;
    this.deps.upload(clip.tempFilePath, {
      suc: (voice) => {
        // Closed or started over meanwhile: the member no longer wants this clip.
        if (take !== this.take) return;
        const out: RecordedClip = { time, voice };
        this.clip = null;
        this.setData({ phase: 'idle', seconds: 0, timeText: '00:00' });
        this.emit('confirm', out);
      },
      // Any other ending (a transport failure the channel announced, or storage
      // refusing the file, which calls neither callback) keeps the clip for another try.
      complete: () => {
        if (take === this.take && this.state.phase === 'uploading') this.setData({ phase: 'recorded' });
      },
    });
  }

  /** The dialog closes: anything running stops. */
  close(): void {
    this.reset();
  }

  private recorded(r: RecordingResult): void {
    if (!this.expectingStop) return;
    this.expectingStop = false;
    this.stopTicker();
    const ms = typeof r.duration === 'number' && Number.isFinite(r.duration) ? r.duration : this.state.seconds * 1000;
    const seconds = Math.min(this.state.maximum, Math.round(ms / 1000));
    if (ms < MINIMUM_SECONDS * 1000) {
      this.clip = null;
      this.setData({ phase: 'idle', seconds: 0, timeText: '00:00' });
      this.deps.toast(TOO_SHORT_TEXT);
      return;
    }
    this.clip = r;
    this.setData({ phase: 'recorded', seconds, timeText: minutesSeconds(seconds) });
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.deps.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  private stopListening(): void {
    if (this.state.listening) this.deps.player.stop();
  }
}

/** The dialog's needs taken from the app: the platform recorder, a player of its own, the upload. */
export function recorderDialogDeps(ctx: {
  media: { getRecorder(): AudioRecorder; createAudioPlayer(): AudioPlayer };
  clock: Clock;
  api: { uploadImgByOss: (path: string, options: UploadCall) => void };
  store: { getJsonRecord<T extends object>(key: string): T | undefined };
  util: { showToast(text: string): void };
}): RecorderDialogDeps {
  return {
    recorder: ctx.media.getRecorder(),
    player: ctx.media.createAudioPlayer(),
    clock: ctx.clock,
    upload: (path, options) => ctx.api.uploadImgByOss(path, options),
    canUpload: () => {
      const policy = ctx.store.getJsonRecord<{ host?: unknown }>('ossConfigs');
      return typeof policy?.host === 'string' && policy.host !== '';
    },
    toast: (text) => ctx.util.showToast(text),
  };
}
