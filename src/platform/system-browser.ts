/**
 * The address a server record asks to open in the system browser, or undefined when it is not an
 * absolute http(s) URL: anything else (javascript:, intent:, file:, a custom scheme) would hand the
 * server's text to whatever app claims that scheme.
 */
export function browserUrl(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return undefined;
  try {
    const url = new URL(trimmed);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hands an http(s) address to the system browser through `open`; other addresses are dropped.
 * A failure to start the browser leaves the member where they are.
 */
export function systemBrowser(open: (url: string) => unknown): (url: string) => void {
  return (text) => {
    const url = browserUrl(text);
    if (url === undefined) return;
    try {
      void Promise.resolve(open(url)).catch(() => {});
    } catch {
      // Nothing to show: the offer simply does not open.
    }
  };
}
