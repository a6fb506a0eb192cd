/*
 * Configures the shared detail page with the rows to show and the request and empty record behind
 * them, then registers it.
 */
import { emptyFreezeorder, type FreezeorderRows, getFreezeorderDetail } from './api';
import { type DetailRow, RecordShowPage } from './record-show';

/**
 * Typing the fields as keys of FreezeorderRows makes a misspelt name a compile error.
 */
const ROWS: readonly DetailRow<keyof FreezeorderRows>[] = [
  { field: 'money', label: '报销额度', prefix: '￥' },
  { field: 'paytype', label: '消费类型' },
  { field: 'freezecode', label: '报销单号' },
  { field: 'addtime', label: '报销时间' },
];

/** One reimbursement opened from the second tab. */
export class FreezeorderShowPage extends RecordShowPage<keyof FreezeorderRows> {
  readonly screenTitle = '报销订单详情';
  protected readonly rows = ROWS;
  protected readonly source = { request: getFreezeorderDetail, empty: emptyFreezeorder };
}

customElements.define('page-user-freezeorder-show', FreezeorderShowPage);
