import { isRecord, text } from '../core/read';
import { storeKey } from '../core/storage-service';
import { SESSION_TTL_SECONDS, type UserInfo } from './api';

declare module '../core/storage-service' {
  interface StoredValues {
    /** The session record, kept 14 days from login. */
    userinfo: UserInfo;
  }
}

/** A stored session record, field by field; without a non-empty text token it is no session. */
export function readUserInfo(value: unknown): UserInfo | undefined {
  if (!isRecord(value) || typeof value.token !== 'string' || value.token === '') return undefined;
  return {
    token: value.token,
    username: text(value.username),
    avatar: text(value.avatar),
    mobile: text(value.mobile),
    staffNumber: text(value.staffNumber),
    idcard: text(value.idcard),
  };
}

export const USERINFO = storeKey('userinfo', readUserInfo, SESSION_TTL_SECONDS);
