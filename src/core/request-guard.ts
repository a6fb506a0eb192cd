import type { HttpService } from './http-service';

/**
 * One request at a time for one action (a pay button and its Enter key): a tap while the request
 * is under way sends nothing. The guard is free again when the reply has come, when the request
 * failed in transport (after the failure alert: the next tap is a new attempt) or on `release`.
 */
export class RequestGuard {
  private pending = 0;

  get busy(): boolean {
    return this.pending !== 0;
  }

  /**
   * Sends with `send` unless busy; the request's promise, or undefined when nothing was sent.
   * `onOver` runs once the guard is free again by this request's reply or failure.
   */
  send<T>(http: HttpService, send: () => Promise<T>, onOver?: () => void): Promise<T> | undefined {
    if (this.busy) return undefined;
    const ticket = ++this.serial;
    this.pending = ticket;
    const release = () => {
      if (this.pending !== ticket) return;
      this.pending = 0;
      onOver?.();
    };
    const sent = http.watchFailures(send, release);
    void sent.then(release, release);
    return sent;
  }

  private serial = 0;

  /** Frees the guard now, e.g. when the member has gone back from the form. */
  release(): void {
    this.pending = 0;
  }
}
