/** The envelope every endpoint answers with; the endpoint's own fields sit beside `errorCode` and `msg`. */
export interface ApiReply {
  errorCode?: number | string | null;
  msg?: unknown;
  [field: string]: unknown;
}

/** Reply codes compare loosely: "0" and 0, -1 and "-1". */
export function hasCode(reply: ApiReply | null | undefined, code: number): boolean {
  const value = reply?.errorCode;
  if (value === null || value === undefined || value === '') return false;
  return Number(String(value).trim()) === code;
}

export const isOk = (reply: ApiReply | null | undefined): boolean => hasCode(reply, 0);
export const isSessionLost = (reply: ApiReply | null | undefined): boolean => hasCode(reply, -1);
export const isPayRefused = (reply: ApiReply | null | undefined): boolean => hasCode(reply, -2);

/** The member-facing message of a reply, as text (a server may send numbers or nothing). */
export function replyMessage(reply: ApiReply | null | undefined): string {
  const msg = reply?.msg;
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number' || typeof msg === 'boolean') return String(msg);
  return '';
}
