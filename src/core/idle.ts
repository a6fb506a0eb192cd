/** Runs `work` once the page has nothing more urgent to do (at most 2 s later). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/** Runs `work` once the page and its pictures have loaded, and then idle. */
export function afterPageLoad(work: () => void): void {
  if (document.readyState === 'complete') whenIdle(work);
  else window.addEventListener('load', () => whenIdle(work), { once: true });
}

interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the current task and settles at the start of a following one, ahead of other waiting work
 * where the browser can tell: input and a paint may come in between. Not a timer, which a stream
 * of input holds back.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}
