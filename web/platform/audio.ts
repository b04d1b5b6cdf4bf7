import type { AudioPlayer, AudioRecorder, RecordingResult } from '../../src/platform/media.js';
import { blobPath } from './files.js';

/**
 * An audio player over an HTMLAudioElement; its events fire as the element reports them.
 * The element is made on first use: a list of cards holds a player per voice bubble, and most
 * of them never play, so an element and its listeners each would be kept for nothing.
 */
export class BrowserAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private readonly wiring: Array<(el: HTMLAudioElement) => void> = [];
  private stopHandlers: Array<() => void> = [];

  private get el(): HTMLAudioElement {
    if (!this.element) {
      const el = new Audio();
      for (const wire of this.wiring) wire(el);
      this.element = el;
    }
    return this.element;
  }

  /** Adds a listener now if the element exists, and to every element made later. */
  private listen(wire: (el: HTMLAudioElement) => void): void {
    this.wiring.push(wire);
    if (this.element) wire(this.element);
  }

  get src(): string {
    return this.element?.src ?? '';
  }
  set src(value: string) {
    if (!this.element && value === '') return;
    this.el.src = value;
  }
  get paused(): boolean {
    return this.element?.paused ?? true;
  }

  play(): void {
    // A refused play (no gesture, bad source) arrives through the error listeners.
    void this.el.play().catch(() => undefined);
  }
  pause(): void {
    this.element?.pause();
  }
  stop(): void {
    if (this.element) {
      this.element.pause();
      this.element.currentTime = 0;
    }
    for (const fn of this.stopHandlers) fn();
  }
  onPlay(fn: () => void): void {
    this.listen((el) => el.addEventListener('play', () => fn()));
  }
  onPause(fn: () => void): void {
    this.listen((el) =>
      el.addEventListener('pause', () => {
        // The element pauses on stop and at the end too; only a real pause counts.
        if (!el.ended && el.currentTime > 0) fn();
      }),
    );
  }
  onStop(fn: () => void): void {
    this.stopHandlers.push(fn);
  }
  onEnded(fn: () => void): void {
    this.listen((el) => el.addEventListener('ended', () => fn()));
  }
  onError(fn: (err: { errMsg: string }) => void): void {
    this.listen((el) => el.addEventListener('error', () => fn({ errMsg: el.error?.message || '音频播放失败' })));
  }
  destroy(): void {
    const el = this.element;
    this.element = null;
    this.wiring.length = 0;
    this.stopHandlers = [];
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }
}

/** The recorder over getUserMedia and MediaRecorder; a refused microphone is reported as an error. */
export class BrowserRecorder implements AudioRecorder {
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
    rec.onstop = () => {
      if (this.limit) clearTimeout(this.limit);
      this.limit = null;
      for (const t of stream.getTracks()) t.stop();
      this.recorder = null;
      const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' });
      const result = { tempFilePath: blobPath(blob), duration: Date.now() - this.startedAt };
      for (const fn of this.stopFns) fn(result);
    };
    rec.onerror = () => this.fail('录音失败');
    this.startedAt = Date.now();
    rec.start();
    if (maxMs > 0) this.limit = setTimeout(() => this.stop(), maxMs);
    for (const fn of this.startFns) fn();
  }

  private fail(errMsg: string): void {
    for (const fn of this.errorFns) fn({ errMsg });
  }
}
