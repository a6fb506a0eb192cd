import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type {
  AccountEntry,
  AvatarUpload,
  FreezeorderDetail,
  FreezeorderItem,
  PayorderItem,
  PointRecordItem,
  RecordMonthGroup,
} from '../../src/user/api';
import type { Area, MemberApiCall } from '../lib/area';
import { CLIENT_ERROR_MESSAGES } from '../lib/errors';
import type { FormBody } from '../lib/form';
import { textField } from '../lib/form';
import { pictureUrl } from '../lib/origin';
import { groupByMonth, type PageWindow, pageWindow, pastTheEnd } from '../lib/paging';
import { hashSecret } from '../lib/password';
import { checkPng, pictureOnly } from '../lib/png';
import { ok, type Reply, refuse } from '../lib/reply';
import { endSessions } from '../lib/session';
import { wallClock } from '../lib/time-zone';
import { formatAddtime, money, payModel } from './pay-model';
import { seedUserHistory } from './user-data';

// The member centre: balances, the three record lists by month, reimbursement details, the
// avatar upload and the two password changes. Point records are the catalogue area's
// `point_records` (gains written by its trigger on payments, spends by the points mall).

const schema = `
CREATE TABLE IF NOT EXISTS freezeorders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  freezecode TEXT NOT NULL UNIQUE,
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  paytype TEXT NOT NULL,               -- pay type name at the time
  addtime INTEGER NOT NULL             -- ms since the epoch
);
CREATE INDEX IF NOT EXISTS freezeorders_member ON freezeorders(member_id, addtime);
CREATE TABLE IF NOT EXISTS avatar_uploads (
  name TEXT PRIMARY KEY,               -- random, 32 hex digits
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  png BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export const RECORDS_PER_PAGE = 10;
/** A 200 × 200 PNG stays far below this even with no compression at all (about 160 KB). */
export const MAX_AVATAR_BYTES = 256 * 1024;
export const AVATAR_SIZE = 200;

export const USER_MSG = {
  noRecords: '暂无记录',
  end: '没有更多记录了',
  noFreezeorder: '报销记录不存在',
  noAvatar: '请上传头像图片',
  badAvatar: '头像须为200×200像素的PNG图片',
  bigAvatar: '头像图片过大',
  avatarSaved: '头像修改成功',
  mismatch: '身份证号或手机号与账号信息不符',
  shortPassword: '密码长度不能小于6位',
  longPassword: '密码不能超过64位',
  weakPassword: '密码过于简单',
  passwordChanged: '登录密码修改成功，请重新登录',
  payPwdChanged: '支付密码修改成功',
} as const;

/** "2026年12月", in the service's time zone. */
export function monthText(ms: number): string {
  const t = wallClock(ms);
  return `${Number(t.year)}年${Number(t.month)}月`;
}

type ListReply<Row> = Reply<{ data: RecordMonthGroup<Row>[] }>;

interface Timed {
  addtime: number;
}

/** One page of a member's records, grouped by month; past the end a refusal ends the app's list. */
function recordPage<Raw extends Timed, Row>(
  window: PageWindow,
  total: number,
  rows: () => Raw[],
  toRow: (raw: Raw) => Row,
): ListReply<Row> | Reply {
  const end = pastTheEnd(window, total, USER_MSG.noRecords, USER_MSG.end);
  if (end) return end;
  const groups = groupByMonth(rows(), (r) => monthText(r.addtime));
  return ok('', { data: groups.map((g) => ({ month: g.month, data: g.data.map(toRow) })) });
}

interface RawPayorder extends Timed {
  id: number;
  storename: string;
  moneyFen: number;
}

interface RawFreezeorder extends Timed {
  id: number;
  freezecode: string;
  moneyFen: number;
  paytype: string;
  memberId: number;
}

interface RawPointRecord extends Timed {
  name: string;
  type: number;
  point: number;
}

const validId = (form: FormBody): number | undefined => {
  const id = textField(form, 'id', { maxLength: 20 }).trim();
  return /^\d{1,15}$/.test(id) ? Number(id) : undefined;
};

function recordQueries(db: Database) {
  const page = (sql: string) => db.prepare(`${sql} LIMIT @limit OFFSET @offset`);
  const payorders = page(
    `SELECT id, storename, money_fen AS moneyFen, addtime FROM payorders WHERE member_id = @member
      ORDER BY addtime DESC, id DESC`,
  );
  const freezeorders = page(
    `SELECT id, freezecode, money_fen AS moneyFen, addtime FROM freezeorders WHERE member_id = @member
      ORDER BY addtime DESC, id DESC`,
  );
  const points = page(
    `SELECT name, type, point, created_at AS addtime FROM point_records WHERE member_id = @member
      ORDER BY created_at DESC, id DESC`,
  );
  const countOf = (table: 'payorders' | 'freezeorders' | 'point_records') => {
    const statement = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE member_id = ?`).pluck();
    return (memberId: number): number => statement.get(memberId) as number;
  };
  const counts = {
    payorders: countOf('payorders'),
    freezeorders: countOf('freezeorders'),
    pointRecords: countOf('point_records'),
  };
  const freezeorder = db.prepare(
    `SELECT id, member_id AS memberId, freezecode, money_fen AS moneyFen, paytype, addtime
       FROM freezeorders WHERE id = ?`,
  );
  return { payorders, freezeorders, points, counts, freezeorder };
}

type Queries = ReturnType<typeof recordQueries>;

function payorderList(q: Queries, { form, member }: MemberApiCall) {
  const window = pageWindow(form, RECORDS_PER_PAGE);
  return recordPage(
    window,
    q.counts.payorders(member.id),
    () => q.payorders.all({ member: member.id, ...window }) as RawPayorder[],
    (r): PayorderItem => ({
      id: String(r.id),
      storename: r.storename,
      money: money(r.moneyFen),
      addtime: formatAddtime(r.addtime),
    }),
  );
}

function freezeorderList(q: Queries, { form, member }: MemberApiCall) {
  const window = pageWindow(form, RECORDS_PER_PAGE);
  return recordPage(
    window,
    q.counts.freezeorders(member.id),
    () => q.freezeorders.all({ member: member.id, ...window }) as RawFreezeorder[],
    (r): FreezeorderItem => ({
      id: String(r.id),
      freezecode: r.freezecode,
      money: money(r.moneyFen),
      addtime: formatAddtime(r.addtime),
    }),
  );
}

function pointRecordList(q: Queries, { form, member }: MemberApiCall) {
  const window = pageWindow(form, RECORDS_PER_PAGE);
  return recordPage(
    window,
    q.counts.pointRecords(member.id),
    () => q.points.all({ member: member.id, ...window }) as RawPointRecord[],
    // `type` goes out as text, as the service's server sends it.
    (r): PointRecordItem => ({
      name: r.name,
      type: String(r.type),
      point: r.point,
      addtime: formatAddtime(r.addtime),
    }),
  );
}

function freezeorderDetail(q: Queries, { form, member }: MemberApiCall): Reply<FreezeorderDetail> | Reply {
  const id = validId(form);
  const row = id === undefined ? undefined : (q.freezeorder.get(id) as RawFreezeorder | undefined);
  // Another member's record is answered like a missing one.
  if (!row || row.memberId !== member.id) return refuse(USER_MSG.noFreezeorder);
  return ok('', {
    money: money(row.moneyFen),
    paytype: row.paytype,
    freezecode: row.freezecode,
    addtime: formatAddtime(row.addtime),
  });
}

function accountList(db: Database, { member, origin }: MemberApiCall): Reply<{ data: AccountEntry[] }> {
  const accounts = payModel(db).accounts(member.id);
  return ok('', {
    data: accounts.map((a) => ({
      icon: pictureUrl(origin, a.icon),
      name: a.name,
      amount: money(a.balanceFen),
    })),
  });
}

const PNG_DATA_URL = /^data:image\/png;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const AVATAR_FIELD_MAX = PNG_DATA_URL.source.length + Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 64;

/** The bytes of the uploaded avatar, or the refusal that tells the member why not. */
function avatarBytes(form: FormBody): Buffer | Reply {
  const value = form.avatarBase64;
  if (typeof value === 'string' && value.length > AVATAR_FIELD_MAX) return refuse(USER_MSG.bigAvatar);
  const url = textField(form, 'avatarBase64').trim();
  if (url === '') return refuse(USER_MSG.noAvatar);
  if (!PNG_DATA_URL.test(url)) return refuse(USER_MSG.badAvatar);
  const base64 = url.replace(PNG_DATA_URL, '').replace(/\s+/g, '');
  if (!BASE64.test(base64) || base64.length % 4 === 1) return refuse(USER_MSG.badAvatar);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_AVATAR_BYTES) return refuse(USER_MSG.bigAvatar);
  const png = checkPng(bytes);
  if (!png || png.width !== AVATAR_SIZE || png.height !== AVATAR_SIZE) return refuse(USER_MSG.badAvatar);
  // The picture is served to anyone who has its address: nothing but the picture is kept.
  return pictureOnly(bytes);
}

export const UPLOAD_KIND = 'upload';
const UPLOAD_FILE = /^([0-9a-f]{32})\.png$/;

function saveAvatar(db: Database, memberId: number, png: Buffer, at: number): string {
  const name = randomBytes(16).toString('hex');
  db.transaction(() => {
    // Only the newest upload is kept; its predecessor is no longer anybody's avatar.
    db.prepare('DELETE FROM avatar_uploads WHERE member_id = ?').run(memberId);
    db.prepare('INSERT INTO avatar_uploads (name, member_id, png, created_at) VALUES (?, ?, ?, ?)').run(
      name,
      memberId,
      png,
      at,
    );
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`${UPLOAD_KIND}/${name}.png`, memberId);
  })();
  return `${UPLOAD_KIND}/${name}.png`;
}

function uploadAvatar(
  db: Database,
  { form, member, origin, now }: MemberApiCall,
): Reply<AvatarUpload> | Reply {
  const bytes = avatarBytes(form);
  if (!Buffer.isBuffer(bytes)) return bytes;
  const path = saveAvatar(db, member.id, bytes, now.getTime());
  return ok(USER_MSG.avatarSaved, { url: pictureUrl(origin, path) });
}

/** A new password: 6 to 64 characters of any kind, as for recovery (the app's hint says so). */
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;

/** The new secret of a password change, after the identity fields matched the member. */
async function newSecretHash(form: FormBody, member: MemberApiCall['member']): Promise<string | Reply> {
  const idcard = textField(form, 'idcard', { maxLength: 32 }).trim().toUpperCase();
  const mobile = textField(form, 'mobile', { maxLength: 32 }).trim();
  const password = textField(form, 'password', { maxLength: 128 });
  if (idcard !== member.idcard.toUpperCase() || mobile !== member.mobile) return refuse(USER_MSG.mismatch);
  if ([...password].length < MIN_PASSWORD) return refuse(USER_MSG.shortPassword);
  if ([...password].length > MAX_PASSWORD) return refuse(USER_MSG.longPassword);
  if (password === '123456') return refuse(USER_MSG.weakPassword);
  return hashSecret(password);
}

async function changePassword(db: Database, call: MemberApiCall): Promise<Reply> {
  const hash = await newSecretHash(call.form, call.member);
  if (typeof hash !== 'string') return hash;
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, call.member.id);
    // Every device signs in again with the new password.
    endSessions(db, call.member.id);
  })();
  return ok(USER_MSG.passwordChanged);
}

async function changePayPwd(db: Database, call: MemberApiCall): Promise<Reply> {
  const hash = await newSecretHash(call.form, call.member);
  if (typeof hash !== 'string') return hash;
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, call.member.id);
  return ok(USER_MSG.payPwdChanged);
}

export const userArea: Area = {
  name: 'user',
  schema,
  seed: seedUserHistory,
  register(app, ctx) {
    const { db } = ctx;
    const q = recordQueries(db);
    ctx.memberApi('getAccountList', (call) => accountList(db, call));
    ctx.memberApi('getPayorderList', (call) => payorderList(q, call));
    ctx.memberApi('getFreezeorderList', (call) => freezeorderList(q, call));
    ctx.memberApi('getPointRecordList', (call) => pointRecordList(q, call));
    ctx.memberApi('getFreezeorderDetail', (call) => freezeorderDetail(q, call));
    ctx.memberApi('uploadAvatar', (call) => uploadAvatar(db, call));
    ctx.memberApi('changePassword', (call) => changePassword(db, call));
    ctx.memberApi('changePay_pwd', (call) => changePayPwd(db, call));

    const picture = db.prepare('SELECT png FROM avatar_uploads WHERE name = ?').pluck();
    app.get<{ Params: { file: string } }>(`/images/${UPLOAD_KIND}/:file`, (request, reply) => {
      const name = UPLOAD_FILE.exec(request.params.file)?.[1];
      const png = name ? (picture.get(name) as Buffer | undefined) : undefined;
      if (!png) return reply.code(404).send({ ...CLIENT_ERROR_MESSAGES[404], msg: '图片不存在' });
      return (
        reply
          .header('content-type', 'image/png')
          // Names are random and never reused.
          .header('cache-control', 'public, max-age=31536000, immutable')
          .header('x-content-type-options', 'nosniff')
          .send(png)
      );
    });
  },
};
