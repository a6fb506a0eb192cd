/*
 * Gives the shared list page its path, record reader and line mapping for reimbursements, and
 * registers the result as a custom element.
 */
import type { Rec } from '../core/read';
import { type FreezeorderItem, readFreezeorderItem, USER_PATH } from './api';
import { type RecordLine, RecordListPage } from './record-list';

/** Reimbursement records, the second tab; a row opens its detail in this tab. */
export class FreezeorderPage extends RecordListPage<FreezeorderItem> {
  readonly screenTitle = '报销订单';
  protected readonly path = USER_PATH.freezeorderList;

  protected readItem(raw: Rec): FreezeorderItem {
    return readFreezeorderItem(raw);
  }

  protected line(item: FreezeorderItem): RecordLine {
    // The amount is inserted unformatted, so 12.5 shows as ￥12.5.
    return { left: item.freezecode, right: `￥${item.money}`, addtime: item.addtime, id: item.id };
  }

  override jumpDetail(id: string): void {
    // This name must equal the tag FreezeorderShowPage is registered under.
    void this.services.nav.push(this, 'page-user-freezeorder-show', { id });
  }
}

customElements.define('page-user-freezeorder', FreezeorderPage);
