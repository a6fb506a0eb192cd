import type { Rec } from '../core/read';
import { type PointRecordRow, readPointRecord, USER_PATH } from './api';
import { type RecordLine, RecordListPage } from './record-list';

/** Point records, the third tab: gains in green with "+", spends in red with "-"; rows open nothing. */
export class PointrecordPage extends RecordListPage<PointRecordRow> {
  readonly screenTitle = '积分明细';
  protected readonly path = USER_PATH.pointRecordList;

  protected readItem(raw: Rec): PointRecordRow {
    return readPointRecord(raw);
  }

  protected line(item: PointRecordRow): RecordLine {
    return {
      left: item.name,
      right: `${item.gained ? '+' : '-'}${item.point}`,
      addtime: item.addtime,
      tone: item.gained ? 'gain' : 'spend',
    };
  }
}

customElements.define('page-user-pointrecord', PointrecordPage);
