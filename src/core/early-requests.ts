import type { HttpResponse, Transport } from './http-service';

type Init = Parameters<Transport>[1];

/** How long a reply asked for early waits for the app's own request before it is dropped. */
export const EARLY_REPLY_TTL_MS = 15_000;

interface Early {
  reply: Promise<HttpResponse>;
  sentAt: number;
}

const requestKey = (url: string, init: Init): string => `${url}\n${init.body}`;

/** Reads the whole body once, so that the early reader and the app may both read it. */
async function buffered(response: Promise<HttpResponse>): Promise<HttpResponse> {
  const first = await response;
  const body = await first.text();
  return { ok: first.ok, status: first.status, text: async () => body };
}

/**
 * Requests sent while the app's code is still on its way. The app's first request with the same
 * address and body takes the reply (or the failure) instead of sending again; any other goes out.
 */
export class EarlyRequests {
  private readonly early = new Map<string, Early>();

  constructor(
    private readonly send: Transport,
    private readonly now: () => number = Date.now,
  ) {}

  /** Sends at once; answers the reply, which the app's matching request will also get. */
  ask(url: string, init: Init): Promise<HttpResponse> {
    const reply = buffered(this.send(url, init));
    // The app reads the failure itself; nobody else may see it unhandled.
    reply.catch(() => {});
    this.early.set(requestKey(url, init), { reply, sentAt: this.now() });
    return reply;
  }

  /** The app's transport: an early reply once, otherwise a request of its own. */
  readonly transport: Transport = (url, init) => {
    const key = requestKey(url, init);
    const early = this.early.get(key);
    this.early.delete(key);
    if (early && this.now() - early.sentAt <= EARLY_REPLY_TTL_MS) return early.reply;
    return this.send(url, init);
  };
}
