/*
 * Answers a signed-in member's requests for balances and records, stores avatars, changes
 * passwords and serves uploaded pictures. `register` ties each route's schema to its handler and
 * prepares the record queries once for the handlers to share. The three lists go through
 * `recordPage`, which takes a count, a deferred query and a row mapper. Uploads and password
 * changes first turn the form into either a usable value or a finished refusal, and write only in
 * the first case. The tables must exist before `register` runs, those of other areas included,
 * because SQLite checks a statement when it is prepared.
 */
import { randomBytes } from 'node:crypto';
import { type Static, type TProperties, Type } from '@sinclair/typebox';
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
import { HIDDEN } from '../lib/docs';
import { CLIENT_ERROR_MESSAGES } from '../lib/errors';
import { pictureUrl } from '../lib/origin';
import { groupByMonth, type PageWindow, pageWindow, pastTheEnd } from '../lib/paging';
import { hashSecret } from '../lib/password';
import { checkPng, pictureOnly } from '../lib/png';
import { ok, type Reply, refuse } from '../lib/reply';
import { form, NO_FIELDS, PAGE_FIELD, success, TAGS, text } from '../lib/schema';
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

/**
 * Used for the page window and in the route documentation, so both change together.
 */
export const RECORDS_PER_PAGE = 10;
/** A 200 × 200 PNG stays far below this even with no compression at all (about 160 KB). */
export const MAX_AVATAR_BYTES = 256 * 1024;
/**
 * Width and height must both equal this; pictures are not scaled.
 */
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

/** A page of records by month, as the record lists answer. */
const monthGroups = (row: TProperties) =>
  success({
    data: Type.Array(
      Type.Object({
        month: Type.String({ description: '如 "2026年12月"' }),
        data: Type.Array(Type.Object(row)),
      }),
      { description: `按月分组，每页 ${RECORDS_PER_PAGE} 条；同一月份跨页时在下一页另起一组` },
    ),
  });

/**
 * The lists take the same form, a page number, and differ only in their rows.
 */
const listRoute = (summary: string, row: TProperties) => ({
  tag: TAGS.user,
  summary,
  body: form(PAGE_FIELD),
  reply: monthGroups(row),
});

/**
 * Times and amounts leave the server as formatted text; the tables hold milliseconds and fen.
 */
const ADDTIME = Type.String({ description: '"yyyy-MM-dd HH:mm:ss"' });
const MONEY = Type.String({ description: '金额，元' });

const ACCOUNT_LIST_ROUTE = {
  tag: TAGS.user,
  summary: '额度账户',
  body: NO_FIELDS,
  reply: success({
    data: Type.Array(
      Type.Object({ icon: Type.String({ description: '图标地址' }), name: Type.String(), amount: MONEY }),
    ),
  }),
};
const PAYORDER_LIST_ROUTE = listRoute('直付记录', {
  id: Type.String(),
  storename: Type.String(),
  money: MONEY,
  addtime: ADDTIME,
});
const FREEZEORDER_LIST_ROUTE = listRoute('报销记录', {
  id: Type.String(),
  freezecode: Type.String({ description: '报销单号' }),
  money: MONEY,
  addtime: ADDTIME,
});
/**
 * Unlike the other two lists, the rows carry no id.
 */
const POINT_RECORD_LIST_ROUTE = listRoute('积分记录', {
  name: Type.String({ description: '积分的来由' }),
  type: Type.String({ description: '"1" 获得，"2" 使用' }),
  point: Type.Integer(),
  addtime: ADDTIME,
});
const FREEZEORDER_DETAIL_ROUTE = {
  tag: TAGS.user,
  summary: '报销记录详情',
  body: form({ id: text('报销记录编号', 20) }),
  reply: success({ money: MONEY, paytype: Type.String(), freezecode: Type.String(), addtime: ADDTIME }),
};
/**
 * The limit in the description is worked out from the constant: 262144 / 1024 gives 256 KB.
 */
const UPLOAD_AVATAR_ROUTE = {
  tag: TAGS.user,
  summary: '上传头像',
  description: `200 × 200 像素的 PNG 图片，最大 ${MAX_AVATAR_BYTES / 1024} KB，只保留图片本身。`,
  body: form({ avatarBase64: text('data:image/png;base64,… 形式的图片') }),
  reply: success({ url: Type.String({ description: '新头像的地址' }) }),
};
/**
 * One form for both password routes, which also share the checks in `newSecretHash`.
 */
const SECRET_FIELDS = form({
  idcard: text('本人的身份证号', 32),
  mobile: text('本人的手机号码', 32),
  password: text('新密码，至少 6 个字符', 128),
});
const CHANGE_PASSWORD_ROUTE = {
  tag: TAGS.user,
  summary: '修改登录密码',
  description: '身份证号与手机号须与账号一致；成功后该会员的所有会话失效，须重新登录。',
  body: SECRET_FIELDS,
  reply: success({}),
};
const CHANGE_PAY_PWD_ROUTE = {
  tag: TAGS.user,
  summary: '修改支付密码',
  description: '身份证号与手机号须与账号一致。',
  body: SECRET_FIELDS,
  reply: success({}),
};

/**
 * The form types are derived from the route schemas, so renaming a field there shows up as a type
 * error in the handlers.
 */
type IdForm = Static<typeof FREEZEORDER_DETAIL_ROUTE.body>;
type AvatarForm = Static<typeof UPLOAD_AVATAR_ROUTE.body>;
type SecretForm = Static<typeof SECRET_FIELDS>;

/** "2026年12月", in the service's time zone. */
export function monthText(ms: number): string {
  // The clock's parts are text; `Number` removes a leading zero, so "03" becomes 3月.
  const t = wallClock(ms);
  return `${Number(t.year)}年${Number(t.month)}月`;
}

type ListReply<Row> = Reply<{ data: RecordMonthGroup<Row>[] }>;

/**
 * The one field `recordPage` needs of a raw row: the moment, in milliseconds, that decides its
 * month.
 */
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
  // Checked before `rows` is called, so a page past the end costs only the count. With 14 records
  // page 2 holds four and page 3 is refused; with none, page 1 is refused with the other message.
  const end = pastTheEnd(window, total, USER_MSG.noRecords, USER_MSG.end);
  if (end) return end;
  // Grouping comes before `toRow` because it needs the raw milliseconds, which the mapped rows
  // hold only as text. It sees one page at a time, so a month that runs on starts a new group on
  // the next page.
  const groups = groupByMonth(rows(), (r) => monthText(r.addtime));
  return ok('', { data: groups.map((g) => ({ month: g.month, data: g.data.map(toRow) })) });
}

/**
 * The raw row types follow the column aliases in `recordQueries`; the casts on query results are
 * not checked, so keep the two in step.
 */
interface RawPayorder extends Timed {
  id: number;
  storename: string;
  moneyFen: number;
}

/**
 * `paytype` and `memberId` are filled only by the detail query; the list query does not select
 * them.
 */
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

const validId = (form: IdForm): number | undefined => {
  const id = (form.id ?? '').trim();
  // Fifteen digits at most stay below 2^53, so the conversion to a number is exact. Empty text,
  // signs and decimals give undefined.
  return /^\d{1,15}$/.test(id) ? Number(id) : undefined;
};

function recordQueries(db: Database) {
  const page = (sql: string) => db.prepare(`${sql} LIMIT @limit OFFSET @offset`);
  // The id settles the order of payments with the same time. Without it such rows could change
  // places between two requests and be repeated or missed at a page border.
  const payorders = page(
    `SELECT id, storename, money_fen AS moneyFen, addtime FROM payorders WHERE member_id = @member
      ORDER BY addtime DESC, id DESC`,
  );
  const freezeorders = page(
    `SELECT id, freezecode, money_fen AS moneyFen, addtime FROM freezeorders WHERE member_id = @member
      ORDER BY addtime DESC, id DESC`,
  );
  // `created_at` is renamed so that point records fit `Timed` like the other two.
  const points = page(
    `SELECT name, type, point, created_at AS addtime FROM point_records WHERE member_id = @member
      ORDER BY created_at DESC, id DESC`,
  );
  // The table name becomes part of the SQL text, so the type admits just these three literals.
  const countOf = (table: 'payorders' | 'freezeorders' | 'point_records') => {
    // Prepared once for each table; the returned function reuses the statement.
    const statement = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE member_id = ?`).pluck();
    return (memberId: number): number => statement.get(memberId) as number;
  };
  const counts = {
    payorders: countOf('payorders'),
    freezeorders: countOf('freezeorders'),
    pointRecords: countOf('point_records'),
  };
  // Finds the record by id alone and returns its owner, which `freezeorderDetail` must compare
  // with the member.
  const freezeorder = db.prepare(
    `SELECT id, member_id AS memberId, freezecode, money_fen AS moneyFen, paytype, addtime
       FROM freezeorders WHERE id = ?`,
  );
  return { payorders, freezeorders, points, counts, freezeorder };
}

type Queries = ReturnType<typeof recordQueries>;

function payorderList(q: Queries, { form, member }: MemberApiCall) {
  const window = pageWindow(form, RECORDS_PER_PAGE);
  // The member's id comes from the session and never from the form, in the count as in the query,
  // so a request cannot ask for someone else's list.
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
  // The count and the query must cover the same table and member; otherwise the list would end too
  // early or run into empty pages.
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

function freezeorderDetail(
  q: Queries,
  { form, member }: MemberApiCall<IdForm>,
): Reply<FreezeorderDetail> | Reply {
  const id = validId(form);
  // An unusable id skips the query and falls through to the same refusal as an unknown one.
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
  // Balances come from the pay model rather than a query of this area's own, so that they agree
  // with the payment screens.
  const accounts = payModel(db).accounts(member.id);
  return ok('', {
    data: accounts.map((a) => ({
      icon: pictureUrl(origin, a.icon),
      name: a.name,
      amount: money(a.balanceFen),
    })),
  });
}

/**
 * Without the `g` flag the pattern keeps no position between calls, so it can be shared by `test`
 * and `replace`.
 */
const PNG_DATA_URL = /^data:image\/png;base64,/i;
/**
 * Needed because `Buffer.from` skips characters that are not Base64 instead of failing.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Base64 takes four characters for three bytes, so 262144 bytes need 349526. The pattern's source
 * adds 24 and the slack for padding and spaces 64, which makes 349614 characters.
 */
const AVATAR_FIELD_MAX = PNG_DATA_URL.source.length + Math.ceil((MAX_AVATAR_BYTES * 4) / 3) + 64;

/** The bytes of the uploaded avatar, or the refusal that tells the member why not. */
function avatarBytes(form: AvatarForm): Buffer | Reply {
  const value = form.avatarBase64 ?? '';
  // Comes first, so that trimming and pattern matching never run over a huge text.
  if (value.length > AVATAR_FIELD_MAX) return refuse(USER_MSG.bigAvatar);
  const url = value.trim();
  if (url === '') return refuse(USER_MSG.noAvatar);
  if (!PNG_DATA_URL.test(url)) return refuse(USER_MSG.badAvatar);
  // Spaces and line breaks inside the data are dropped, so Base64 wrapped into lines is accepted.
  const base64 = url.replace(PNG_DATA_URL, '').replace(/\s+/g, '');
  // One character left over after groups of four holds only six bits, less than a byte, so such a
  // text is cut off. Two or three left over are accepted without padding.
  if (!BASE64.test(base64) || base64.length % 4 === 1) return refuse(USER_MSG.badAvatar);
  const bytes = Buffer.from(base64, 'base64');
  // The exact limit, on the decoded bytes: the slack in the field's length lets through up to 50
  // bytes too many.
  if (bytes.length > MAX_AVATAR_BYTES) return refuse(USER_MSG.bigAvatar);
  const png = checkPng(bytes);
  if (!png || png.width !== AVATAR_SIZE || png.height !== AVATAR_SIZE) return refuse(USER_MSG.badAvatar);
  // The picture is served to anyone who has its address: nothing but the picture is kept.
  return pictureOnly(bytes);
}

/**
 * Part of both the stored avatar path and the picture route; the two must agree for a saved
 * address to be served.
 */
export const UPLOAD_KIND = 'upload';
/**
 * Must fit the names `saveAvatar` makes. The captured part, without the extension, is the key in
 * `avatar_uploads`.
 */
const UPLOAD_FILE = /^([0-9a-f]{32})\.png$/;

function saveAvatar(db: Database, memberId: number, png: Buffer, at: number): string {
  // Sixteen random bytes give the 32 hex digits that the table and `UPLOAD_FILE` expect.
  const name = randomBytes(16).toString('hex');
  // The three writes succeed or fail together, so a failure cannot leave the member pointing to a
  // deleted picture.
  db.transaction(() => {
    // Only the newest upload is kept; its predecessor is no longer anybody's avatar.
    db.prepare('DELETE FROM avatar_uploads WHERE member_id = ?').run(memberId);
    db.prepare('INSERT INTO avatar_uploads (name, member_id, png, created_at) VALUES (?, ?, ?, ?)').run(
      name,
      memberId,
      png,
      at,
    );
    // Stores the path without the server's address; `uploadAvatar` adds the origin of the request
    // when it answers.
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(`${UPLOAD_KIND}/${name}.png`, memberId);
  })();
  return `${UPLOAD_KIND}/${name}.png`;
}

function uploadAvatar(
  db: Database,
  { form, member, origin, now }: MemberApiCall<AvatarForm>,
): Reply<AvatarUpload> | Reply {
  const bytes = avatarBytes(form);
  // Anything that is not a buffer is the finished refusal, and nothing has been written at this
  // point.
  if (!Buffer.isBuffer(bytes)) return bytes;
  const path = saveAvatar(db, member.id, bytes, now.getTime());
  return ok(USER_MSG.avatarSaved, { url: pictureUrl(origin, path) });
}

/** A new password: 6 to 64 characters of any kind, as for recovery (the app's hint says so). */
const MIN_PASSWORD = 6;
/**
 * Counted in whole characters, not in bytes or UTF-16 units.
 */
const MAX_PASSWORD = 64;

/** The new secret of a password change, after the identity fields matched the member. */
async function newSecretHash(form: SecretForm, member: MemberApiCall['member']): Promise<string | Reply> {
  // Spaces around the identity fields are ignored, and the card number is compared in upper case
  // because it may end in X. The password is taken as typed, spaces included.
  const idcard = (form.idcard ?? '').trim().toUpperCase();
  const mobile = (form.mobile ?? '').trim();
  const password = form.password ?? '';
  // One message for both fields, so the answer does not tell which was wrong. It precedes the
  // password checks, which therefore answer only once the identity matches.
  if (idcard !== member.idcard.toUpperCase() || mobile !== member.mobile) return refuse(USER_MSG.mismatch);
  // Spreading counts code points: three emoji of two UTF-16 units each have a `length` of 6 but
  // count as 3 and are refused.
  if ([...password].length < MIN_PASSWORD) return refuse(USER_MSG.shortPassword);
  if ([...password].length > MAX_PASSWORD) return refuse(USER_MSG.longPassword);
  // Long enough to pass the checks above, so it needs its own; no other password is refused as
  // weak.
  if (password === '123456') return refuse(USER_MSG.weakPassword);
  return hashSecret(password);
}

async function changePassword(db: Database, call: MemberApiCall<SecretForm>): Promise<Reply> {
  const hash = await newSecretHash(call.form, call.member);
  // A string is the new hash; anything else is the refusal to send.
  if (typeof hash !== 'string') return hash;
  // The hash is ready before this starts because better-sqlite3 transactions must be synchronous.
  // Both writes belong together: the password must not change while old sessions live on.
  db.transaction(() => {
    db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, call.member.id);
    // Every device signs in again with the new password.
    endSessions(db, call.member.id);
  })();
  return ok(USER_MSG.passwordChanged);
}

/**
 * Differs from `changePassword` in the column and in leaving the sessions alone; a single
 * statement needs no transaction.
 */
async function changePayPwd(db: Database, call: MemberApiCall<SecretForm>): Promise<Reply> {
  const hash = await newSecretHash(call.form, call.member);
  if (typeof hash !== 'string') return hash;
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, call.member.id);
  return ok(USER_MSG.payPwdChanged);
}

export const userArea: Area = {
  name: 'user',
  schema,
  seed: seedUserHistory,
  // The `memberApi` routes hand their handlers a signed-in member; the picture route below is
  // registered on the app itself.
  register(app, ctx) {
    const { db } = ctx;
    const q = recordQueries(db);
    ctx.memberApi('getAccountList', ACCOUNT_LIST_ROUTE, (call) => accountList(db, call));
    ctx.memberApi('getPayorderList', PAYORDER_LIST_ROUTE, (call) => payorderList(q, call));
    ctx.memberApi('getFreezeorderList', FREEZEORDER_LIST_ROUTE, (call) => freezeorderList(q, call));
    ctx.memberApi('getPointRecordList', POINT_RECORD_LIST_ROUTE, (call) => pointRecordList(q, call));
    ctx.memberApi('getFreezeorderDetail', FREEZEORDER_DETAIL_ROUTE, (call) => freezeorderDetail(q, call));
    ctx.memberApi('uploadAvatar', UPLOAD_AVATAR_ROUTE, (call) => uploadAvatar(db, call));
    ctx.memberApi('changePassword', CHANGE_PASSWORD_ROUTE, (call) => changePassword(db, call));
    ctx.memberApi('changePay_pwd', CHANGE_PAY_PWD_ROUTE, (call) => changePayPwd(db, call));

    // `pluck` makes the query return the picture's bytes instead of a row object.
    const picture = db.prepare('SELECT png FROM avatar_uploads WHERE name = ?').pluck();
    // Needs no session, so whoever has the address gets the picture.
    app.get<{ Params: { file: string } }>(`/images/${UPLOAD_KIND}/:file`, HIDDEN, (request, reply) => {
      // A name of any other form yields undefined, and no query is made.
      const name = UPLOAD_FILE.exec(request.params.file)?.[1];
      const png = name ? (picture.get(name) as Buffer | undefined) : undefined;
      // Malformed names, unknown names and pictures replaced by a newer upload get the same
      // answer.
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
