/*
 * Keeps UI calls in memory instead of drawing anything. Toasts, questions and loading texts pile
 * up in lists, while the title, status bar style and loading state hold only the latest value. A
 * question is recorded first and then takes the oldest entry of its own answer queue, so an answer
 * has to be queued before the call that needs it.
 */
import type { InputDialogOptions, ModalOptions, ToastOptions, UiShell } from '../ui.js';

export interface ShownToast {
  text: string;
  options?: ToastOptions;
}

/**
 * Records what it showed and answers questions from queues a test fills;
 * an empty queue confirms modals and dismisses sheets and input dialogs.
 */
export class MemoryUi implements UiShell {
  readonly toasts: ShownToast[] = [];
  readonly modals: ModalOptions[] = [];
  readonly sheets: string[][] = [];
  readonly inputs: InputDialogOptions[] = [];
  readonly loadingTexts: string[] = [];
  loading: { text: string; mask: boolean } | null = null;
  pullDownStops = 0;
  statusBarStyle: 'light' | 'dark' | null = null;
  title: string | null = null;
  keyboardHides = 0;

  readonly modalAnswers: boolean[] = [];
  readonly sheetAnswers: Array<number | undefined> = [];
  readonly inputAnswers: Array<string | undefined> = [];

  toast(text: string, options?: ToastOptions): void {
    this.toasts.push(options ? { text, options } : { text });
  }

  showLoading(text: string, mask = false): void {
    // One slot, not a count: a second call replaces the first, and a single `hideLoading` clears
    // it. `loadingTexts` still keeps both texts.
    this.loading = { text, mask };
    this.loadingTexts.push(text);
  }

  hideLoading(): void {
    this.loading = null;
  }

  modal(options: ModalOptions): Promise<boolean> {
    this.modals.push(options);
    // The queue's length decides, not the value taken, so a queued false counts: with [false], the
    // first modal resolves false and the next one true.
    return Promise.resolve(this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true);
  }

  actionSheet(items: string[]): Promise<number | undefined> {
    this.sheets.push(items);
    return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift() : undefined);
  }

  inputDialog(options: InputDialogOptions): Promise<string | undefined> {
    this.inputs.push(options);
    return Promise.resolve(this.inputAnswers.length ? this.inputAnswers.shift() : undefined);
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }

  setStatusBarStyle(style: 'light' | 'dark'): void {
    this.statusBarStyle = style;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  hideKeyboard(): void {
    this.keyboardHides++;
  }

  /** Texts of all toasts so far, for compact assertions. */
  toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}
