import { allowMultipleToast, showToast, type ToastWrapperInstance } from 'vant';
import type { InputDialogOptions, ModalOptions, ToastOptions, UiShell } from '../../src/platform/ui.js';
import type { Overlays } from './overlays.js';
import { needIconFont } from '../app/iconFont.js';

/** The default time of a toast, as on the phone. */
const TOAST_MS = 1500;

/** What the page host does for the shell's page-level requests. */
export interface UiPageHooks {
  stopPullDownRefresh(): void;
  setTitle(title: string): void;
}

/**
 * UI feedback over Vant. The loading indicator is its own toast, drawn by the overlay layer,
 * so that a request finishing (which always hides the indicator) never closes a text toast.
 */
export class VantUi implements UiShell {
  private text: ToastWrapperInstance | null = null;
  /** Answers the open modal as cancelled, while one is open. */
  private cancelModal: (() => void) | null = null;

  constructor(
    private readonly overlays: Overlays,
    private readonly page: UiPageHooks,
  ) {
    allowMultipleToast(true);
  }

  toast(text: string, options: ToastOptions = {}): void {
    this.text?.close();
    const type =
      options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : options.icon === 'loading' ? 'loading' : 'text';
    if (type === 'success' || type === 'fail') needIconFont();
    this.text = showToast({
      type,
      message: text,
      duration: options.duration ?? TOAST_MS,
      wordBreak: 'break-word',
      className: 'qilin-toast',
    });
  }

  showLoading(text: string, mask = false): void {
    this.overlays.loading.value = { text, mask };
  }

  hideLoading(): void {
    this.overlays.loading.value = null;
  }

  modal(options: ModalOptions): Promise<boolean> {
    // Vant shows one dialog at a time: a new one takes the place of an open one, which counts as cancelled.
    this.cancelModal?.();
    const base = {
      title: options.title ?? '',
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: 'var(--qilin-primary)',
      className: 'qilin-modal',
      // The history sync decides what the back button closes; Vant closing on its own would leave the answer pending.
      closeOnPopstate: false,
    };
    return new Promise<boolean>((resolve) => {
      let done = false;
      const settle = (confirmed: boolean) => {
        if (done) return;
        done = true;
        if (this.cancelModal === cancel) this.cancelModal = null;
        resolve(confirmed);
      };
      // Vant never answers a dialog that it closes without a tap (closeDialog), so we answer it ourselves.
      const cancel = () => settle(false);
      this.cancelModal = cancel;
      // Vant rejects when cancel is tapped; the core wants a plain answer. A dialog answered
      // before its code arrived (a newer one took its place) is not shown at all.
      void import('./vantDialogs.js').then(
        ({ showConfirmDialog, showDialog }) => {
          if (done) return;
          const shown =
            options.showCancel === false
              ? showDialog(base)
              : showConfirmDialog({ ...base, cancelButtonText: options.cancelText ?? '取消' });
          shown.then(
            () => settle(true),
            () => settle(false),
          );
        },
        () => settle(false),
      );
    });
  }

  actionSheet(items: string[]): Promise<number | undefined> {
    return new Promise((resolve) => {
      this.overlays.sheet.value?.answer(undefined);
      let done = false;
      this.overlays.sheet.value = {
        items: [...items],
        answer: (index) => {
          if (done) return;
          done = true;
          this.overlays.sheet.value = null;
          resolve(index);
        },
      };
    });
  }

  inputDialog(options: InputDialogOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.overlays.input.value?.answer(undefined);
      let done = false;
      this.overlays.input.value = {
        title: options.title ?? '',
        placeholder: options.placeholder ?? '',
        confirmText: options.confirmText ?? '确定',
        cancelText: options.cancelText ?? '取消',
        answer: (text) => {
          if (done) return;
          done = true;
          this.overlays.input.value = null;
          resolve(text);
        },
      };
    });
  }

  stopPullDownRefresh(): void {
    this.page.stopPullDownRefresh();
  }

  setStatusBarStyle(_style: 'light' | 'dark'): void {
    // A browser tab has no status bar of its own to restyle.
  }

  setTitle(title: string): void {
    this.page.setTitle(title);
  }

  hideKeyboard(): void {
    // A phone browser closes its keyboard when the focused field lets go of the focus.
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
  }

  /**
   * What the back button does while a question is open, as on a phone: the question
   * closes (a modal as cancelled, a sheet or input with nothing, the cashier as closed)
   * and the page stays. Tells whether anything was open.
   */
  dismissOpen(): boolean {
    let closed = false;
    if (this.cancelModal) {
      // Vant's dialog code arrives with the first modal; closing once it is here is harmless either way.
      void import('./vantDialogs.js').then(({ closeDialog }) => closeDialog());
      this.cancelModal();
      closed = true;
    }
    if (this.overlays.sheet.value) {
      this.overlays.sheet.value.answer(undefined);
      closed = true;
    }
    if (this.overlays.input.value) {
      this.overlays.input.value.answer(undefined);
      closed = true;
    }
    if (this.overlays.cashier.value) {
      this.overlays.cashier.value.close();
      closed = true;
    }
    if (this.overlays.camera.value) {
      this.overlays.camera.value.answer(undefined);
      closed = true;
    }
    return closed;
  }
}
