import type { AudioPlayer } from '../../src/platform/media.js';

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
