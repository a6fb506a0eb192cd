import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { dateFormat } from './date-format';
import { parseJson } from './json';
import { isRecord } from './read';
import type { ApiReply } from './replies';
import type { StorageService } from './storage-service';
import type { OverlayHandle, UiService } from './ui';

export interface ApiSettings {
  /** Base URL ending with "/". */
  apiUrl: string;
  /** Request-token seed; never sent itself. */
  token: string;
}

export type FieldValue =
  string | number | boolean | null | undefined | FieldValue[] | { [name: string]: FieldValue };
export type Fields = Record<string, FieldValue>;

export interface HttpResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}
/** What sends a request: `fetch` in the app, a fake in tests. */
export type Transport = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<HttpResponse>;

/**
 * How long a request may go unanswered before it counts as a transport failure: the platform's
 * own HTTP layer may wait minutes, with the overlay catching every tap meanwhile.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The blocking alert box of the system. */
export interface AlertBox {
  alert(message: string): void;
}

const encoder = new TextEncoder();

/** The last token worked out: it changes once a day, and hashing on every request costs a slow phone. */
let lastToken = { input: '', token: '' };

/** MD5 of the seed followed by the local date, as lower-case hex. */
export function requestToken(seed: string, now: Date): string {
  const input = seed + dateFormat(now);
  if (lastToken.input !== input) lastToken = { input, token: bytesToHex(md5(encoder.encode(input))) };
  return lastToken.token;
}

/** The address of a request: the day's request token and, when signed in, the member's. */
export function tokenUrl(
  settings: ApiSettings,
  sessionToken: string | undefined,
  path: string,
  now: Date,
): string {
  let url = settings.apiUrl + path;
  url += `${url.includes('?') ? '&' : '?'}token=${requestToken(settings.token, now)}`;
  // Only a non-empty text token is sent; a damaged record sends none rather than "[object Object]".
  if (sessionToken !== undefined) url += `&userToken=${sessionToken}`;
  return url;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** The form body: nulls and empty lists left out, lists indexed, records expanded one level. */
export function postParams(params: Fields | null | undefined): string {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const [i, element] of value.entries()) body.append(`${name}[${i}]`, String(element));
    } else if (typeof value === 'object') {
      for (const [member, memberValue] of Object.entries(value)) {
        if (memberValue !== null && memberValue !== undefined)
          body.append(`${name}[${member}]`, String(memberValue));
      }
    } else {
      body.append(name, String(value));
    }
  }
  return body.toString();
}

/** The trailing choices of a request. */
export interface RequestOptions {
  /** Adds the request token and, when signed in, the member's (default true). */
  withToken?: boolean;
  /** Sent besides the form's content type. */
  headers?: Record<string, string>;
  /** The loading overlay while it is under way (default true); a read the member did not ask for goes without. */
  showLoading?: boolean;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class HttpService {
  loadingIsOpen = false;
  private loading: OverlayHandle | undefined;
  /** Told of the transport failure of a request sent while it is set (see `watchFailures`). */
  private onFailure: (() => void) | undefined;
  /** Requests sent while it is set fail without the alert (see `watchFailures`). */
  private quiet = false;
  /** Failure alerts shown so far; a request that fails after one was shown since it was sent shares it. */
  private alertsShown = 0;

  constructor(
    private readonly settings: ApiSettings,
    private readonly storage: StorageService,
    private readonly ui: UiService,
    private readonly alertBox: AlertBox,
    private readonly transport: Transport,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Sends one request. Resolves with the decoded reply; on a transport failure, a bad status or a
   * body that is not a JSON object it shows the failure alert and never settles.
   *
   * `_method` is kept in the place the service's clients pass it ("POST", in any case): the
   * service answers POST only, so every request goes out as a POST and the argument is not read.
   */
  async sendRrquest(
    path: string,
    _method: string,
    params: Fields,
    options: RequestOptions = {},
  ): Promise<ApiReply> {
    const { withToken = true, headers, showLoading = true } = options;
    const onFailure = this.onFailure;
    const quiet = this.quiet;
    const alertsBefore = this.alertsShown;
    if (showLoading) this.showLoading('加载中...');
    const allHeaders: Record<string, string> = {
      'Content-Type': FORM_CONTENT_TYPE,
      ...headers,
    };
    const url = withToken ? this.setToken(path) : path;
    const reply = await this.httpPost(url, params, allHeaders);
    this.hideLoading();
    if (reply === undefined) {
      if (!quiet) this.alertFailure(alertsBefore);
      onFailure?.();
      return never<ApiReply>();
    }
    return reply;
  }

  /**
   * One alert for requests that fail together (the start without a network sends several): a
   * request whose failure comes after an alert shown while it was under way shows none of its own.
   */
  private alertFailure(alertsBefore: number): void {
    if (this.alertsShown !== alertsBefore) return;
    this.alertsShown += 1;
    this.alertBox.alert('请求失败，请重试');
  }

  /**
   * Runs `send`; every request it starts at once is watched: on its transport failure (the alert
   * shown and closed, the reply never delivered) `onFailure` runs. A caller's guard learns so that
   * the request is over.
   *
   * `quiet`: for requests the member did not start (a background poll or renewal), which would
   * otherwise raise the blocking alert each time while the network is down. They fail without the
   * alert and still never settle; `onFailure` is then the caller's only news of the failure, so it
   * must tell the member itself.
   */
  watchFailures<T>(send: () => T, onFailure: () => void, options: { quiet?: boolean } = {}): T {
    const outer = this.onFailure;
    const outerQuiet = this.quiet;
    this.onFailure = onFailure;
    this.quiet = options.quiet === true;
    try {
      return send();
    } finally {
      this.onFailure = outer;
      this.quiet = outerQuiet;
    }
  }

  setToken(path: string): string {
    return tokenUrl(this.settings, this.storage.sessionToken(), path, this.now());
  }

  /**
   * The decoded reply, or undefined when the request failed in any way, also when neither the
   * reply nor its body had come within `REQUEST_TIME_LIMIT_MS` (the request is then aborted).
   */
  async httpPost(
    url: string,
    params: Fields,
    headers: Record<string, string>,
  ): Promise<ApiReply | undefined> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(undefined);
      }, REQUEST_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([this.exchange(url, params, headers, abort.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(
    url: string,
    params: Fields,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<ApiReply | undefined> {
    try {
      const init = { method: 'POST' as const, headers, body: postParams(params), signal };
      const response = await this.transport(url, init);
      if (!response.ok || response.status < 200 || response.status > 299) return undefined;
      const decoded = parseJson(await response.text());
      return isRecord(decoded) ? (decoded as ApiReply) : undefined;
    } catch {
      return undefined;
    }
  }

  showLoading(message = ''): void {
    if (this.loadingIsOpen) return;
    this.loadingIsOpen = true;
    this.loading = this.ui.loading(message);
  }

  hideLoading(): void {
    if (this.loadingIsOpen) this.loading?.close();
    this.loading = undefined;
    this.loadingIsOpen = false;
  }
}
