/** The code and member-facing message every endpoint answers with. */
export interface Envelope {
  errorCode?: number | string | null;
  msg?: unknown;
}

/** A decoded reply as it arrives: the envelope, with the endpoint's own fields beside it, unread. */
export interface ApiReply extends Envelope {
  [field: string]: unknown;
}

/** A reply as an area's request module hands it on: the envelope and the endpoint's fields, read. */
export type Reply<Fields extends object = object> = Envelope & Fields;

/**
 * Reads the endpoint's fields once, as the reply arrives; the readers never throw, so a refusal
 * reads as empty fields beside its code and message. A request that never settles stays so.
 */
export function readReply<Fields extends object>(
  sent: Promise<ApiReply>,
  read: (raw: ApiReply) => Fields,
): Promise<Reply<Fields>> {
  return sent.then((raw) => ({ ...read(raw), errorCode: raw.errorCode, msg: raw.msg }));
}

/** A reply whose only news is its code and message: nothing to read. */
export const envelope = (sent: Promise<ApiReply>): Promise<Envelope> => sent;

/** Reply codes compare loosely: "0" and 0, -1 and "-1". */
export function hasCode(reply: Envelope | null | undefined, code: number): boolean {
  const value = reply?.errorCode;
  if (value === null || value === undefined || value === '') return false;
  return Number(String(value).trim()) === code;
}

export const isOk = (reply: Envelope | null | undefined): boolean => hasCode(reply, 0);
export const isSessionLost = (reply: Envelope | null | undefined): boolean => hasCode(reply, -1);
export const isPayRefused = (reply: Envelope | null | undefined): boolean => hasCode(reply, -2);

/** The member-facing message of a reply, as text (a server may send numbers or nothing). */
export function replyMessage(reply: Envelope | null | undefined): string {
  const msg = reply?.msg;
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg);
  return '';
}
