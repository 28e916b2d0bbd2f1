export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Dialogs {
  /** Resolves when the user answers; `confirm` is true for the confirm button. */
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showToast(options: { title: string; icon?: 'success' | 'error' | 'none'; duration?: number }): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** The native short toast. */
  nativeToast(options: { message: string }): void;
  /** The native alert with one button; resolves when it is dismissed. */
  nativeAlert(options: { message: string; okTitle: string }): Promise<void>;
}
