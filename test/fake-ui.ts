// The shared UI service of the app, faked: it records the toasts, dialogs and overlays shown.

import type { DialogHandle, DialogOptions, OverlayHandle, ToastOptions, UiService } from '../src/core/ui';

export interface ShownToast extends ToastOptions {
  closed: boolean;
  /** Closes the toast as its time running out would. */
  expire(): void;
}

export interface ShownDialog extends DialogOptions {
  open: boolean;
  /** Taps the button with this text. */
  tap(text: string): void;
}

/** Records overlays; toasts close when a test expires them or when fake timers pass their duration. */
export class FakeUi implements UiService {
  readonly toasts: ShownToast[] = [];
  readonly dialogs: ShownDialog[] = [];
  readonly loadings: { message: string; open: boolean }[] = [];

  get openLoadings(): number {
    return this.loadings.filter((l) => l.open).length;
  }

  dialog(options: DialogOptions): DialogHandle {
    const shown: ShownDialog = {
      ...options,
      open: true,
      tap(text) {
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`no button ${text}`);
        button.handler?.();
        shown.open = false;
      },
    };
    this.dialogs.push(shown);
    return {
      get isOpen() {
        return shown.open;
      },
      setHeader(header) {
        shown.header = header;
      },
      close() {
        shown.open = false;
      },
    };
  }

  loading(message: string): OverlayHandle {
    const entry = { message, open: true };
    this.loadings.push(entry);
    return {
      close() {
        entry.open = false;
      },
    };
  }

  toast(options: ToastOptions): OverlayHandle {
    const shown: ShownToast = {
      ...options,
      closed: false,
      expire() {
        if (shown.closed) return;
        shown.closed = true;
        clearTimeout(timer);
        options.onClosed();
      },
    };
    const timer = setTimeout(() => shown.expire(), options.duration);
    this.toasts.push(shown);
    return { close: () => shown.expire() };
  }

  /** Texts of all toasts shown so far. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }
}
