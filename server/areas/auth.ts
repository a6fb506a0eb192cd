/*
 * Keeps the members table and signs members in. Seeding writes the demo members with hashed
 * secrets; a login then looks the member up, refuses inactive accounts, checks the password under
 * the guessing limit, and stores the login's details together with a new session. Staff and
 * identity-card numbers are stored in upper case, and the lookups upper-case what they are given,
 * so code that writes these columns must do the same. The lookups, the password setter and the
 * payment-password check take the database as an argument, so they work outside the login route
 * too.
 */
import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { UserInfo } from '../../src/auth/api';
import type { Area } from '../lib/area';
import { optionalNumberField } from '../lib/form';
import { checkGuarded, LOCKOUT_SCHEMA, lockedMessage, type SecretCheck } from '../lib/lockout';
import { pictureUrl } from '../lib/origin';
import { hashSecretSync, verifySecret } from '../lib/password';
import { ok, type Reply, refuse } from '../lib/reply';
import type { Rng } from '../lib/rng';
import { form, POSITION_FIELDS, success, TAGS, text } from '../lib/schema';
import { createSession, SESSIONS_SCHEMA } from '../lib/session';
import { addPicture } from './images';

/**
 * Executed at every start, before any area is seeded. IF NOT EXISTS leaves an existing table as it
 * is, so a column added here does not appear in a database file created earlier.
 */
const schema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  staff_number TEXT NOT NULL UNIQUE,   -- upper case
  idcard TEXT NOT NULL UNIQUE,         -- upper case, 18 characters
  avatar TEXT NOT NULL,                -- picture path under /images
  active INTEGER NOT NULL DEFAULT 0,   -- 0 until the first activation sets a login password
  password_hash TEXT,
  pay_password_hash TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  last_latitude REAL,
  last_longitude REAL,
  last_device TEXT
);
${SESSIONS_SCHEMA}
${LOCKOUT_SCHEMA}
`;

/** A demo member as the start-up print-out and the tests know it. */
export interface DemoMember {
  name: string;
  mobile: string;
  staffNumber: string;
  idcard: string;
  /** Login password; null while the account is not activated. */
  password: string | null;
  /**
   * Present even for a member who is not activated, unlike the login password.
   */
  payPassword: string;
  active: boolean;
}

/**
 * The order counts: the position gives the avatar key (m1, m2, m3), and in an empty table the ids
 * follow it from 1.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    name: '陈志强',
    mobile: '13800138000',
    staffNumber: 'TV100231',
    idcard: '44010619880314123X',
    password: '123456',
    payPassword: '123456',
    active: true,
  },
  {
    name: '李晓梅',
    mobile: '13912345678',
    staffNumber: 'TV100458',
    idcard: '440305199506123683',
    password: 'xm2024',
    payPassword: '246810',
    active: true,
  },
  {
    name: '赵雨婷',
    mobile: '15820886666',
    staffNumber: 'TV100712',
    idcard: '440104199304052269',
    password: null,
    payPassword: '135790',
    active: false,
  },
];

/**
 * `wrong` answers both an unknown name and a wrong password, so the text does not tell the two
 * apart.
 */
export const LOGIN_MSG = {
  ok: '登录成功',
  missingName: '请输入手机号码/员工编号/身份证号',
  missingPassword: '请输入密码',
  wrong: '用户名或密码错误',
  inactive: '账号未激活，请先初次激活',
} as const;

/**
 * The demo secrets' hashes, made once per process: each reseed of the browser journeys and of the
 * route tests would otherwise spend a fifth of a second in scrypt. The demo passwords are
 * published on the start page, so one salt for each of them across reseeds hides nothing.
 */
const demoHashes = new Map<string, string>();

/**
 * Keyed by the secret itself, so equal secrets share one hash string. The first member's login and
 * payment passwords are both '123456' and are hashed once: the five demo secrets take four scrypt
 * runs, and a later reseed in the same process takes none.
 */
function demoHash(secret: string): string {
  let hash = demoHashes.get(secret);
  if (hash === undefined) {
    hash = hashSecretSync(secret);
    demoHashes.set(secret, hash);
  }
  return hash;
}

function seed(db: Database, _rng: Rng, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO members (name, mobile, staff_number, idcard, avatar, active, password_hash, pay_password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  DEMO_MEMBERS.forEach((m, i) => {
    // Can write a picture here whatever the order of the areas, since every area's tables are
    // created before the first seed runs. The label is the last character of the name, 强 for 陈志强.
    const avatar = addPicture(db, 'avatar', `m${i + 1}`, m.name.slice(-1));
    // Values are bound by position and must stay in the order of the column list above.
    insert.run(
      m.name,
      m.mobile,
      m.staffNumber.toUpperCase(),
      m.idcard.toUpperCase(),
      avatar,
      m.active ? 1 : 0,
      m.password === null ? null : demoHash(m.password),
      demoHash(m.payPassword),
      now.getTime(),
    );
  });
}

/**
 * What the lookups return. `active` is SQLite's 0 or 1, not a boolean, and `passwordHash` is null
 * until a login password is set. The payment hash is left out; verifyPayPassword reads it itself.
 */
export interface MemberRow {
  id: number;
  name: string;
  mobile: string;
  staffNumber: string;
  idcard: string;
  avatar: string;
  active: number;
  passwordHash: string | null;
}

/**
 * The aliases produce the field names of MemberRow. The query results are cast without a check, so
 * a field added to that interface must be added here as well.
 */
const MEMBER_COLUMNS = `id, name, mobile, staff_number AS staffNumber, idcard, avatar, active,
  password_hash AS passwordHash`;

/** A member by mobile, staff number or identity-card number (letters in either case). */
export function findMemberByLoginName(db: Database, loginname: string): MemberRow | undefined {
  // Brings the input to the stored form: ' tv100231 ' becomes 'TV100231', while a mobile number
  // only loses its spaces.
  const key = loginname.trim().toUpperCase();
  // UNIQUE holds within each column, not across the three, so the ordering and the limit settle
  // which member wins if one key ever matched two rows.
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM members
        WHERE mobile = @key OR staff_number = @key OR idcard = @key ORDER BY id LIMIT 1`,
    )
    .get({ key }) as MemberRow | undefined;
}

/** The member holding both this identity-card number and this mobile number. */
export function findMemberByIdentity(db: Database, idcard: string, mobile: string): MemberRow | undefined {
  // Both values must sit in the same row. Inactive members are found too, so a caller that cares
  // must look at `active`.
  return db
    .prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE idcard = ? AND mobile = ?`)
    .get(idcard.trim().toUpperCase(), mobile.trim()) as MemberRow | undefined;
}

export function findMemberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`).get(id) as MemberRow | undefined;
}

/** Sets a new login password (already hashed), activating the account when asked to. */
export function setLoginPassword(
  db: Database,
  memberId: number,
  passwordHash: string,
  activate: boolean,
): void {
  // With `activate` false the CASE keeps the current value, so this never deactivates an account.
  // It touches only the members row: sessions already open are not ended here, and an unknown id
  // updates nothing without an error.
  db.prepare(
    'UPDATE members SET password_hash = ?, active = CASE WHEN ? THEN 1 ELSE active END WHERE id = ?',
  ).run(passwordHash, activate ? 1 : 0, memberId);
}

/**
 * Checks a member's payment password under the guessing limit (`at`: the request's time in ms);
 * shared by every route that takes it.
 */
export async function verifyPayPassword(
  db: Database,
  memberId: number,
  paypwd: string,
  at: number,
): Promise<SecretCheck> {
  // pluck returns the bare column: null when no payment password is set, undefined when the member
  // does not exist.
  const stored = db.prepare('SELECT pay_password_hash FROM members WHERE id = ?').pluck().get(memberId) as
    | string
    | null
    | undefined;
  // The comparison is handed over as a function, so hashing does not start until checkGuarded
  // calls it.
  return checkGuarded(db, memberId, 'pay', at, () => verifySecret(paypwd, stored));
}

/** The refusal text of a failed payment-password check. */
export const payPasswordRefusal = (check: Exclude<SecretCheck, { outcome: 'ok' }>, wrong: string): string =>
  check.outcome === 'locked' ? lockedMessage('pay', check.minutes) : wrong;

/**
 * Coordinates are null when the client did not send them.
 */
interface LoginPosition {
  latitude: number | null;
  longitude: number | null;
  device: string;
}

/**
 * Both writes share one transaction, so a failure while creating the session also undoes the login
 * details. Returns the new session's token. Null coordinates overwrite those of the previous
 * login.
 */
function recordLogin(db: Database, memberId: number, now: Date, at: LoginPosition): string {
  return db.transaction(() => {
    db.prepare(
      'UPDATE members SET last_login_at = ?, last_latitude = ?, last_longitude = ?, last_device = ? WHERE id = ?',
    ).run(now.getTime(), at.latitude, at.longitude, at.device, memberId);
    return createSession(db, memberId, now);
  })();
}

type LoginReply = Reply<UserInfo>;

/**
 * The reply schema has to match what the handler below returns: with `checkReplies` on, a
 * differing reply turns into a 500.
 */
export const LOGIN_ROUTE = {
  tag: TAGS.auth,
  summary: '登录',
  description:
    '以手机号、员工编号或身份证号（字母大小写均可）与登录密码登录；成功时回复会话记录，其 token 即之后请求的 userToken。',
  body: form({
    loginname: text('手机号码、员工编号或身份证号', 64),
    password: text('登录密码', 128),
    ...POSITION_FIELDS,
    deviceinfo: text('设备信息', 256),
  }),
  reply: success({
    token: Type.String({ description: '会话令牌，作为 userToken 附加在之后的请求上' }),
    username: Type.String({ description: '姓名' }),
    avatar: Type.String({ description: '头像图片地址' }),
    mobile: Type.String(),
    staffNumber: Type.String({ description: '员工编号（大写）' }),
    idcard: Type.String({ description: '身份证号（大写）' }),
  }),
};

export const authArea: Area = {
  name: 'auth',
  schema,
  seed,
  register(_app, ctx) {
    const { db } = ctx;
    ctx.api('doLogin', LOGIN_ROUTE, async ({ form, origin, now }): Promise<LoginReply | Reply> => {
      const loginname = (form.loginname ?? '').trim();
      const password = form.password ?? '';
      // Read before the empty-field checks below. Latitude is bounded to ±90 and longitude to
      // ±180, so 91 is out of range.
      const position: LoginPosition = {
        latitude: optionalNumberField(form, 'location[latitude]', { min: -90, max: 90 }) ?? null,
        longitude: optionalNumberField(form, 'location[longitude]', { min: -180, max: 180 }) ?? null,
        device: form.deviceinfo ?? '',
      };
      if (loginname === '') return refuse(LOGIN_MSG.missingName);
      // Unlike the name, the password is not trimmed: spaces count as part of it.
      if (password === '') return refuse(LOGIN_MSG.missingPassword);

      const member = findMemberByLoginName(db, loginname);
      // Comes before the password check because an account awaiting activation may have no login
      // hash to compare with.
      if (member && !member.active) return refuse(LOGIN_MSG.inactive);
      // Unknown names are hashed too, so the reply time does not tell which names exist.
      if (!member) {
        // The result is dropped on purpose; the answer is the same refusal either way.
        await verifySecret(password, null);
        return refuse(LOGIN_MSG.wrong);
      }
      // Only an 'ok' outcome gets past the two refusals that follow, so no session is opened for a
      // locked or wrong attempt.
      const check = await checkGuarded(db, member.id, 'login', now.getTime(), () =>
        verifySecret(password, member.passwordHash),
      );
      if (check.outcome === 'locked') return refuse(lockedMessage('login', check.minutes));
      if (check.outcome === 'wrong') return refuse(LOGIN_MSG.wrong);

      const token = recordLogin(db, member.id, now, position);
      // The fields come from the stored row, not from what was typed, and the stored picture path
      // is combined with the request's origin into an address.
      return ok(LOGIN_MSG.ok, {
        token,
        username: member.name,
        avatar: pictureUrl(origin, member.avatar),
        mobile: member.mobile,
        staffNumber: member.staffNumber,
        idcard: member.idcard,
      } satisfies UserInfo);
    });
  },
};
