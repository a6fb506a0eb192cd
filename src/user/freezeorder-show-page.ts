import type { ApiReply } from '../core/replies';
import { emptyFreezeorder, type FreezeorderRows, getFreezeorderDetail, readFreezeorderDetail } from './api';
import { type DetailRow, RecordShowPage } from './record-show';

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

  protected request(id: string): Promise<ApiReply> {
    return getFreezeorderDetail(this.services.http, id);
  }
  protected read(reply: ApiReply): FreezeorderRows {
    return readFreezeorderDetail(reply);
  }
  protected empty(): FreezeorderRows {
    return emptyFreezeorder();
  }
}

customElements.define('page-user-freezeorder-show', FreezeorderShowPage);
