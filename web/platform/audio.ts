/*
 * Wraps the browser's audio element and its MediaRecorder behind callback lists, so callers
 * register handlers first and then start playback or recording. Player events come from the
 * element itself, except stop, which the element lacks and the class raises on its own. A
 * recording runs from the microphone request through collected chunks to one blob, whose local
 * path goes to the stop handlers; failures go to the error handlers instead.
 */
import type { AudioPlayer, AudioRecorder, RecordingResult } from '../../src/platform/media.js';
import { blobPath } from './files.js';

/** An audio player over an HTMLAudioElement; its events fire as the element reports them. */
export class BrowserAudioPlayer implements AudioPlayer {
  private readonly el = new Audio();
  private stopHandlers: Array<() => void> = [];

  /**
   * Reads back the address as the element resolved it, so a relative path that was assigned
   * returns as an absolute URL.
   */
  get src(): string {
    return this.el.src;
  }
  set src(value: string) {
    this.el.src = value;
  }
  get paused(): boolean {
    return this.el.paused;
  }

  play(): void {
    // A refused play (no gesture, bad source) arrives through the error listeners.
    void this.el.play().catch(() => undefined);
  }
  pause(): void {
    this.el.pause();
  }
  /**
   * The pause event arrives later as a task, when the position is already 0, so the check in
   * onPause filters it out; stop handlers run synchronously here.
   */
  stop(): void {
    this.el.pause();
    this.el.currentTime = 0;
    for (const fn of this.stopHandlers) fn();
  }
  onPlay(fn: () => void): void {
    this.el.addEventListener('play', () => fn());
  }
  onPause(fn: () => void): void {
    this.el.addEventListener('pause', () => {
      // The element pauses on stop and at the end too; only a real pause counts.
      if (!this.el.ended && this.el.currentTime > 0) fn();
    });
  }
  onStop(fn: () => void): void {
    this.stopHandlers.push(fn);
  }
  onEnded(fn: () => void): void {
    this.el.addEventListener('ended', () => fn());
  }
  onError(fn: (err: { errMsg: string }) => void): void {
    this.el.addEventListener('error', () => fn({ errMsg: this.el.error?.message || '音频播放失败' }));
  }
  destroy(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.stopHandlers = [];
  }
}

/** The recorder over getUserMedia and MediaRecorder; a refused microphone is reported as an error. */
export class BrowserRecorder implements AudioRecorder {
  /**
   * Non-null from begin until the stop event, which makes start ignore calls during a recording.
   */
  private recorder: MediaRecorder | null = null;
  private startedAt = 0;
  private limit: ReturnType<typeof setTimeout> | null = null;
  private startFns: Array<() => void> = [];
  private stopFns: Array<(r: RecordingResult) => void> = [];
  private errorFns: Array<(e: { errMsg: string }) => void> = [];

  constructor(private readonly nav: Navigator) {}

  start(options: { duration: number; format?: string }): void {
    if (this.recorder) return;
    if (!this.nav.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      this.fail('当前浏览器不支持录音');
      return;
    }
    void this.nav.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => this.begin(stream, options.duration),
      () => this.fail('无法使用麦克风'),
    );
  }

  stop(): void {
    // Between this call and the stop event the recorder is inactive but still held, so a repeated
    // stop does nothing.
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
  }

  onStart(fn: () => void): void {
    this.startFns.push(fn);
  }
  onStop(fn: (result: RecordingResult) => void): void {
    this.stopFns.push(fn);
  }
  onError(fn: (err: { errMsg: string }) => void): void {
    this.errorFns.push(fn);
  }

  private begin(stream: MediaStream, maxMs: number): void {
    const rec = new MediaRecorder(stream);
    const chunks: Blob[] = [];
    this.recorder = rec;
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    };
    // The last chunk is delivered before this event, so the blob is complete. The timer is cleared
    // lest it cut short a later recording, and the tracks are stopped to release the microphone.
    rec.onstop = () => {
      if (this.limit) clearTimeout(this.limit);
      this.limit = null;
      for (const t of stream.getTracks()) t.stop();
      // Cleared before the handlers run, so a stop handler can start the next recording.
      this.recorder = null;
      const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' });
      // Duration is wall-clock milliseconds: started at 1000 and stopped at 4500 gives 3500.
      const result = { tempFilePath: blobPath(blob), duration: Date.now() - this.startedAt };
      for (const fn of this.stopFns) fn(result);
    };
    rec.onerror = () => this.fail('录音失败');
    this.startedAt = Date.now();
    rec.start();
    // A limit of 0 or less means no automatic stop.
    if (maxMs > 0) this.limit = setTimeout(() => this.stop(), maxMs);
    for (const fn of this.startFns) fn();
  }

  private fail(errMsg: string): void {
    for (const fn of this.errorFns) fn({ errMsg });
  }
}
