// Builders of the server records the tests use; each gives a plausible record, changed by overrides.

import type { UserInfo } from '../src/auth/api';
import type { MonthGroup } from '../src/core/month-groups';
import type { PayType } from '../src/home/pay-api';
import type { StoreItem } from '../src/stores/api';

/** A pay type of the pay-type list: name and icon follow its type. */
export function payType(
  type = '1',
  amount = '500.00',
  allow = '1',
  overrides: Partial<PayType> = {},
): PayType {
  return { type, name: `账户${type}`, icon: `/img/${type}.svg`, amount, allow, ...overrides };
}

/** A signed-in member's session record. */
export function member(overrides: Partial<UserInfo> = {}): UserInfo {
  return {
    token: 'session-token',
    username: '张伟',
    avatar: '',
    mobile: '13800138000',
    staffNumber: 'TV1001',
    idcard: '',
    ...overrides,
  };
}

/** One store row as the store list replies carry it. */
export function storeItem(overrides: Partial<StoreItem> = {}): StoreItem {
  return {
    id: 1,
    pic: 'http://api.test/images/store/1.svg',
    name: '大参林药房（天河北店）',
    distance: '850m',
    address: '广州市天河区天河北路 233 号',
    tag: ['医保定点', '24小时'],
    tel: '020-38881234',
    ...overrides,
  };
}

/** One month group of a record-list reply. */
export function recordGroup<Row>(month: string, ...rows: Row[]): MonthGroup<Row> {
  return { month, data: rows };
}
