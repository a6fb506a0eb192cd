import type { OverlayHandle, UiService } from './ui';

/**
 * Short notices in the middle of the screen. A notice closes after its time or when the navigation
 * stack changes; a tap only hides it, and its continuation still waits for the full time.
 */
export class CustToast {
  private readonly open = new Set<OverlayHandle>();

  constructor(private readonly ui: UiService) {}

  toast(message: string, duration: number, onDismissed?: () => void): void {
    let done = false;
    const handle = this.ui.toast({
      message,
      duration,
      cssClass: 'custToast',
      onClosed: () => {
        if (done) return;
        done = true;
        this.open.delete(handle);
        if (typeof onDismissed === 'function') onDismissed();
      },
    });
    this.open.add(handle);
  }

  /** Called by the navigation layer on every push and pop. */
  closeAll(): void {
    for (const handle of [...this.open]) handle.close();
  }
}
