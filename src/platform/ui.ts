export interface ToastOptions {
  /** Omitted: no icon. "success" is the platform's default icon. */
  icon?: 'none' | 'success' | 'loading' | 'error';
  /** Milliseconds; omitted means the platform's default time. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Defaults to true: a cancel button unless a screen says otherwise. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface InputDialogOptions {
  title?: string;
  placeholder?: string;
  confirmText?: string;
  cancelText?: string;
}

/** Feedback the screens ask the platform to show. Questions resolve to values, never reject. */
export interface UiShell {
  toast(text: string, options?: ToastOptions): void;
  /** Shows the one shared loading indicator (no count); `mask` blocks touches. */
  showLoading(text: string, mask?: boolean): void;
  hideLoading(): void;
  /** Resolves true when confirm was tapped. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves the tapped index, or undefined when dismissed. */
  actionSheet(items: string[]): Promise<number | undefined>;
  /** Resolves the entered text, or undefined when cancelled. */
  inputDialog(options: InputDialogOptions): Promise<string | undefined>;
  stopPullDownRefresh(): void;
  setStatusBarStyle(style: 'light' | 'dark'): void;
  setTitle(title: string): void;
  /** Closes the on-screen keyboard, so results typed for are not half hidden behind it. */
  hideKeyboard(): void;
}
