/*
 * Records microphone audio and hands it over as a path made from the recorded blob. A start asks
 * for the microphone, and once it is granted the MediaRecorder's events drive the rest. A stop
 * call and the time limit both end in the same stop event, where the result is built and the stop
 * listeners are told. Listeners stay registered from one recording to the next.
 */
import type { AudioRecorder, RecordingResult } from '../../src/platform/media.js';
import { blobPath } from './files.js';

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
    // The recorder stays set until its stop event has run, so a second call in between finds it
    // inactive and does nothing.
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
      // Ending the tracks releases the microphone, which the browser would otherwise keep in use.
      for (const t of stream.getTracks()) t.stop();
      this.recorder = null;
      const blob = new Blob(chunks, { type: rec.mimeType || 'audio/webm' });
      // Wall-clock milliseconds: begun at 1000 and stopped at 6200 gives 5200.
      const result = { tempFilePath: blobPath(blob), duration: Date.now() - this.startedAt };
      for (const fn of this.stopFns) fn(result);
    };
    rec.onerror = () => this.fail('录音失败');
    this.startedAt = Date.now();
    // Without a timeslice the data arrives on stopping, just before the stop event.
    rec.start();
    // Zero or less means no limit.
    if (maxMs > 0) this.limit = setTimeout(() => this.stop(), maxMs);
    for (const fn of this.startFns) fn();
  }

  private fail(errMsg: string): void {
    for (const fn of this.errorFns) fn({ errMsg });
  }
}
