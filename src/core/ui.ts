// Overlays of the UI toolkit behind a small interface, so that services and screens can be tested
// with a fake of it.

export interface DialogButton {
  text: string;
  role?: 'cancel';
  /** Runs when the button is tapped; the dialog closes afterwards. */
  handler?: () => void;
}

export interface DialogOptions {
  header?: string;
  message?: string;
  buttons: DialogButton[];
  /** Whether a tap outside the dialog closes it (default true). */
  backdropDismiss?: boolean;
}

export interface DialogHandle {
  /** False once the dialog has closed, whatever closed it. */
  readonly isOpen: boolean;
  setHeader(header: string): void;
  close(): void;
}

export interface OverlayHandle {
  close(): void;
}

export interface ToastOptions {
  message: string;
  duration: number;
  cssClass: string;
  onClosed: () => void;
}

export interface UiService {
  dialog(options: DialogOptions): DialogHandle;
  loading(message: string): OverlayHandle;
  /** Presents a toast; `onClosed` runs once when it has closed. */
  toast(options: ToastOptions): OverlayHandle;
}
