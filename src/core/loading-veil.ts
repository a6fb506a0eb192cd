import type { OverlayHandle } from './ui';

/**
 * The loading overlay: one element made once and shown or hidden by a class, with its spinner
 * drawn by CSS. The toolkit's own overlay builds and animates a new element for every request,
 * which on a slow phone cost more than the requests themselves on the payment path.
 */
export class LoadingVeil {
  private element: HTMLElement | undefined;
  private label: HTMLElement | undefined;
  private readonly open = new Set<object>();

  constructor(private readonly host: () => HTMLElement = () => document.body) {}

  show(message: string): OverlayHandle {
    const token = {};
    this.open.add(token);
    this.ensureElement();
    // The same text again changes nothing on the page: the payment path shows the overlay three times.
    if (this.label!.textContent !== message) this.label!.textContent = message;
    this.element!.hidden = false;
    return {
      close: () => {
        this.open.delete(token);
        if (this.open.size === 0 && this.element) this.element.hidden = true;
      },
    };
  }

  /** Whether the overlay is on screen. */
  get isShown(): boolean {
    return this.element !== undefined && !this.element.hidden;
  }

  private ensureElement(): void {
    if (this.element) return;
    const veil = document.createElement('div');
    veil.className = 'app-loading';
    veil.setAttribute('role', 'status');
    veil.setAttribute('aria-live', 'polite');
    const box = document.createElement('div');
    box.className = 'app-loading-box';
    const spinner = document.createElement('span');
    spinner.className = 'app-loading-spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const label = document.createElement('span');
    label.className = 'app-loading-text';
    box.append(spinner, label);
    veil.append(box);
    this.host().append(veil);
    this.element = veil;
    this.label = label;
  }
}
