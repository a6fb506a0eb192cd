import type { LoadMoreControl } from '../src/core/paged-list';

/**
 * A load-more control that behaves as the toolkit's infinite scroll does: it raises its event once
 * per load (until `complete()` finishes a load that is running), raises none while switched off,
 * and switching it off drops a running load without finishing it.
 */
export class ToolkitLoadMore implements LoadMoreControl {
  private loading = false;
  private fired = false;
  private off = false;
  events = 0;

  constructor(private readonly onEvent: (control: ToolkitLoadMore) => void) {}

  get disabled(): boolean {
    return this.off;
  }
  set disabled(value: boolean) {
    this.off = value;
    if (value) this.loading = false;
  }

  complete(): void {
    if (!this.loading) return;
    this.loading = false;
    this.fired = false;
  }

  /** The member scrolled near the end; answers whether the event was raised. */
  scrolledToEnd(): boolean {
    if (this.off || this.loading || this.fired) return false;
    this.loading = true;
    this.fired = true;
    this.events++;
    this.onEvent(this);
    return true;
  }
}
