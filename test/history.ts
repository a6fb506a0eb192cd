/**
 * A browser's session history for one document: entries with their states, `pushState` dropping
 * the forward entries, and `go` (the app's or the member's) landing later with a `popstate`.
 */
export class FakeHistoryWindow extends EventTarget {
  readonly entries: unknown[] = [null];
  index = 0;
  readonly document = new EventTarget();
  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.index];
    },
    owner: this as FakeHistoryWindow,
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
    },
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1);
      this.entries.push(structuredClone(state));
      this.index += 1;
    },
    go: (delta: number) => this.move(delta),
  };

  /** The member's back or forward button. */
  press(delta: -1 | 1): void {
    this.move(delta);
  }

  private move(delta: number): void {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (to === this.index) return;
    setTimeout(() => {
      this.index = to;
      const event = new Event('popstate') as PopStateEvent;
      Object.defineProperty(event, 'state', { value: this.entries[to] });
      this.dispatchEvent(event);
    }, 0);
  }
}
