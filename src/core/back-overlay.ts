import { nothing } from 'lit';
import { AsyncDirective, directive, type ElementPart, type PartInfo, PartType } from 'lit/async-directive.js';

/**
 * Marks the close control of an overlay drawn by the app itself, present only while it is open:
 * the crop overlay, the full-screen code, a screen's menu, sheet or in-page dialog.
 */
export const BACK_OVERLAY = 'data-back-overlay';
/** Dispatched on the document when such an overlay comes or goes: it is a step back of its own. */
export const BACK_OVERLAY_CHANGED = 'tavimo-back-overlay';

export function overlayChanged(doc: Document): void {
  doc.dispatchEvent(new Event(BACK_OVERLAY_CHANGED));
}

/**
 * `<button ${backOverlay()}>`: the close control of an overlay, whose back it is; with `false`, an
 * element kept while its overlay is closed. The back mechanism hears of each opening and closing,
 * so that a browser keeps a history entry for it.
 */
class BackOverlay extends AsyncDirective {
  private element?: Element;
  private open = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('backOverlay() marks an element');
  }

  render(_open = true) {
    return nothing;
  }

  override update(part: ElementPart, [open = true]: [boolean?]) {
    this.element = part.element;
    if (open !== this.open) {
      this.open = open;
      part.element.toggleAttribute(BACK_OVERLAY, open);
      overlayChanged(part.element.ownerDocument);
    }
    return nothing;
  }

  // Taken out with its template (a closed menu) or its screen, and back again.
  protected override disconnected(): void {
    this.tellIfOpen();
  }

  protected override reconnected(): void {
    this.tellIfOpen();
  }

  private tellIfOpen(): void {
    if (this.open && this.element) overlayChanged(this.element.ownerDocument);
  }
}

export const backOverlay = directive(BackOverlay);
