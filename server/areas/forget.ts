/*
 * Serves first activation, password recovery and the agreement text. A client asks for a code, may
 * check it, and then resets the password with the same code and resCode; the reset verifies
 * everything again, so the separate check grants nothing by itself. Helpers return either a value
 * or a ready refusal, and each caller passes a refusal straight on. The handlers and the SMS
 * outbox share one ForgetModel, which holds the rules on sendings, while this code adds the
 * identity, member state and password rules.
 */
import { type Static, Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { RegAgreement, SendForgetCodeReply } from '../../src/auth/api';
import type { ApiCall, Area } from '../lib/area';
import { badRequest } from '../lib/errors';
import { pictureUrl } from '../lib/origin';
import { hashSecret } from '../lib/password';
import { ok, type Reply, refuse } from '../lib/reply';
import type { Rng } from '../lib/rng';
import { form, NO_FIELDS, success, TAGS, text } from '../lib/schema';
import { endSessions } from '../lib/session';
import { registerSmsOutbox } from '../sms/routes';
import { AGREEMENT } from './agreement-data';
import { findMemberById, findMemberByIdentity, type MemberRow, setLoginPassword } from './auth';
import {
  type CheckOutcome,
  FORGET_SCHEMA,
  type ForgetModel,
  forgetModel,
  type Purpose,
  type SmsCodeRow,
} from './forget-model';
import { addPicture } from './images';

// First activation and password recovery: a code by SMS to the mobile on record, checked with
// the identity-card number, then a new login password. The agreement shown at activation.

const schema = `${FORGET_SCHEMA}
CREATE TABLE IF NOT EXISTS agreements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  published_at INTEGER NOT NULL
);
`;

/**
 * The keys unknown, used, voided, locked, expired and otherIdentity must match the reasons in
 * CheckOutcome, because outcomeRefusal looks the text up by reason.
 */
export const FORGET_MSG = {
  badIdcard: '请输入正确的身份证号码',
  badMobile: '请输入正确的手机号码',
  mismatch: '身份证号与手机号码不匹配',
  alreadyActive: '该账号已激活，请直接登录；忘记密码请使用“找回密码”',
  notActive: '该账号尚未激活，请先进行初次激活',
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyLimit: '今日获取验证码次数已达上限，请明天再试',
  sent: '验证码已发送，请注意查收',
  missingCode: '请输入验证码',
  noSending: '请先获取验证码',
  unknown: '验证码无效，请重新获取',
  voided: '验证码已失效，请重新获取',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
  wrongCode: (left: number) => `验证码错误，还可尝试${left}次`,
  otherIdentity: '身份证号或手机号码与获取验证码时不一致',
  checked: '验证成功',
  missingPassword: '请输入密码',
  shortPassword: '密码不能小于6位',
  longPassword: '密码不能超过64位',
  differentPasswords: '两次输入的密码不一致',
  activated: '激活成功，请使用新密码登录',
  reset: '密码已重置，请使用新密码登录',
} as const;

/**
 * Fifteen digits, or seventeen followed by a digit or X in either case. Only the form is tested,
 * not the check digit.
 */
const IDCARD = /^(\d{15}|\d{17}[\dXx])$/;
const MOBILE = /^1\d{10}$/;
const CODE_FORM = /^\d{6}$/;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 64;

const IDENTITY_FIELDS = {
  idcard: text('身份证号（18 位，末位可为 X；或 15 位）', 32),
  mobile: text('预留的手机号码', 32),
};
const CODE_FIELDS = {
  ...IDENTITY_FIELDS,
  code: text('短信验证码（6 位数字）', 16),
  resCode: text('发送验证码时回复的 resCode', 64),
};
const PASSWORD_FIELDS = {
  password: text(`新登录密码，${MIN_PASSWORD} 至 ${MAX_PASSWORD} 个字符`, 1024),
  repassword: text('再次输入的新密码', 1024),
};

const SEND_CODE_ROUTE = {
  tag: TAGS.forget,
  summary: '发送验证码',
  description:
    '向预留手机发送 6 位验证码（沙箱写入短信发件箱 /sms）。type 为 "1" 是初次激活，省略为找回密码。同一号码发送有间隔与每日上限。',
  body: form({ type: text('"1" 初次激活；省略为找回密码（其他值回 HTTP 400）', 8), ...IDENTITY_FIELDS }),
  reply: success({ resCode: Type.String({ description: '本次发送的编号，校验与重置时带回' }) }),
};

const CHECK_CODE_ROUTE = {
  tag: TAGS.forget,
  summary: '校验验证码',
  description: '校验身份与验证码；输错有次数限制，超过后须重新获取。',
  body: form(CODE_FIELDS),
  reply: success({}),
};

const RESET_ROUTE = {
  tag: TAGS.forget,
  summary: '设置新登录密码',
  description: '再次校验身份与验证码后设置新登录密码（激活时同时激活账号），该会员的所有会话随之失效。',
  body: form({ ...CODE_FIELDS, ...PASSWORD_FIELDS }),
  reply: success({}),
};

const AGREEMENT_ROUTE = {
  tag: TAGS.forget,
  summary: '用户协议',
  body: NO_FIELDS,
  reply: success({ title: Type.String(), content: Type.String({ description: 'HTML 正文' }) }),
};

type SendForm = Static<typeof SEND_CODE_ROUTE.body>;
/**
 * Names just the identity part, so identityOf accepts the send, check and reset forms alike: all
 * three include these fields.
 */
type IdentityForm = Static<ReturnType<typeof form<typeof IDENTITY_FIELDS>>>;
type CodeForm = Static<typeof CHECK_CODE_ROUTE.body>;
type ResetForm = Static<typeof RESET_ROUTE.body>;

/**
 * A missing or blank type means recovery and "1", also with spaces around it, activation. Anything
 * else throws, ending the request with HTTP 400 instead of a refusal shown to the member.
 */
function purposeOf(form: SendForm): Purpose {
  const type = (form.type ?? '').trim();
  if (type === '') return 'recover';
  if (type === '1') return 'activate';
  throw badRequest('参数 type 格式不正确');
}

interface IdentityFields {
  idcard: string;
  mobile: string;
}

/**
 * Trims both fields and reports the card before the mobile. The card's X keeps the case it was
 * typed in.
 */
function identityOf(form: IdentityForm): IdentityFields | Reply {
  const idcard = (form.idcard ?? '').trim();
  const mobile = (form.mobile ?? '').trim();
  if (!IDCARD.test(idcard)) return refuse(FORGET_MSG.badIdcard);
  if (!MOBILE.test(mobile)) return refuse(FORGET_MSG.badMobile);
  return { idcard, mobile };
}

/**
 * Tells a refusal from a result by the errorCode key alone, so IdentityFields and Verified must
 * never gain a field of that name.
 */
const isReply = (value: object): value is Reply => 'errorCode' in value;

/** Activation is for members who never set a password, recovery for those who did. */
function stateRefusal(member: MemberRow, purpose: Purpose): Reply | undefined {
  if (purpose === 'activate' && member.active) return refuse(FORGET_MSG.alreadyActive);
  if (purpose === 'recover' && !member.active) return refuse(FORGET_MSG.notActive);
  return undefined;
}

function sendCode(
  db: Database,
  model: ForgetModel,
  { form, now }: ApiCall<SendForm>,
): Reply<SendForgetCodeReply> | Reply {
  const purpose = purposeOf(form);
  const identity = identityOf(form);
  if (isReply(identity)) return identity;
  const member = findMemberByIdentity(db, identity.idcard, identity.mobile);
  if (!member) return refuse(FORGET_MSG.mismatch);
  const refusal = stateRefusal(member, purpose);
  if (refusal) return refusal;

  const at = now.getTime();
  // The model's send doesn't apply the interval or the daily limit itself, so they have to be
  // asked about first, with the same time.
  const wait = model.sendRefusal(member.mobile, at);
  if (wait?.reason === 'tooSoon') return refuse(FORGET_MSG.tooSoon(wait.waitSeconds));
  if (wait?.reason === 'dailyLimit') return refuse(FORGET_MSG.dailyLimit);
  // The only moment the plain resCode is available: the table keeps its hash, so it can't be given
  // out again later.
  const { resCode } = model.send({ memberId: member.id, mobile: member.mobile }, purpose, at);
  return ok(FORGET_MSG.sent, { resCode } satisfies SendForgetCodeReply);
}

/**
 * A wrong code needs the number of tries left in its text; the other reasons map directly to a
 * fixed message.
 */
function outcomeRefusal(outcome: Exclude<CheckOutcome, { ok: true }>): Reply {
  return refuse(
    outcome.reason === 'wrongCode' ? FORGET_MSG.wrongCode(outcome.triesLeft) : FORGET_MSG[outcome.reason],
  );
}

interface Verified {
  member: MemberRow;
  sending: SmsCodeRow;
}

/** The identity, the code and its sending, checked together; used by the check and again by the reset. */
function verify(db: Database, model: ForgetModel, form: CodeForm, at: number): Verified | Reply {
  const identity = identityOf(form);
  if (isReply(identity)) return identity;
  const code = (form.code ?? '').trim();
  const resCode = (form.resCode ?? '').trim();
  // Empty fields are refused before the model is called, so forgetting to fill one in costs no
  // try.
  if (code === '') return refuse(FORGET_MSG.missingCode);
  if (resCode === '') return refuse(FORGET_MSG.noSending);
  const member = findMemberByIdentity(db, identity.idcard, identity.mobile);
  if (!member) return refuse(FORGET_MSG.mismatch);
  // A code of the wrong form is a wrong code: it counts as a try.
  const outcome = model.check(
    resCode,
    { memberId: member.id, mobile: member.mobile },
    CODE_FORM.test(code) ? code : '',
    at,
  );
  if (!outcome.ok) return outcomeRefusal(outcome);
  // The purpose comes from the stored sending, not from the form. An activation code is therefore
  // refused once the member has become active.
  const refusal = stateRefusal(member, outcome.row.purpose);
  return refusal ?? { member, sending: outcome.row };
}

/**
 * Leaves a correct code unused for the reset, though a wrong one still counts as a try.
 */
function checkCode(db: Database, model: ForgetModel, { form, now }: ApiCall<CodeForm>): Reply {
  const verified = verify(db, model, form, now.getTime());
  return isReply(verified) ? verified : ok(FORGET_MSG.checked);
}

/**
 * A string result is the accepted password, untrimmed, so spaces count as part of it. Lengths are
 * taken in code points: an emoji stored as two UTF-16 units counts as one character.
 */
function passwordRefusal(form: ResetForm): Reply | string {
  const password = form.password ?? '';
  const repassword = form.repassword ?? '';
  if (password === '') return refuse(FORGET_MSG.missingPassword);
  if ([...password].length < MIN_PASSWORD) return refuse(FORGET_MSG.shortPassword);
  if ([...password].length > MAX_PASSWORD) return refuse(FORGET_MSG.longPassword);
  if (repassword !== password) return refuse(FORGET_MSG.differentPasswords);
  return password;
}

async function resetPassword(
  db: Database,
  model: ForgetModel,
  call: ApiCall<ResetForm>,
  clock: () => Date,
): Promise<Reply> {
  // Judged before the code, so a password that is too short or mistyped neither spends a try nor
  // touches the sending.
  const password = passwordRefusal(call.form);
  if (typeof password !== 'string') return password;
  const verified = verify(db, model, call.form, call.now.getTime());
  if (isReply(verified)) return verified;

  const hash = await hashSecret(password);
  // Hashing yields to other requests: the sending is taken in one transaction with the change,
  // so that a resCode sent twice sets one password only.
  const { member, sending } = verified;
  const activate = sending.purpose === 'activate';
  const done = db.transaction(() => {
    // Reads the clock afresh, since call.now dates from before the hashing.
    const at = clock().getTime();
    const current = findMemberById(db, member.id);
    // The member may have been removed or activated during the hashing, so the earlier check isn't
    // relied on. Both early exits come before any change is made, so there is nothing to roll
    // back.
    if (!current || stateRefusal(current, sending.purpose)) return false;
    if (!model.consume(sending.id, at)) return false;
    // Follows consume, which succeeds for one request only. voidOpen then skips the sending just
    // used, so trying it again is reported as used, not voided.
    setLoginPassword(db, member.id, hash, activate);
    model.voidOpen(member.id, at);
    endSessions(db, member.id);
    return true;
  })();
  if (!done) return refuse(FORGET_MSG.used);
  return ok(activate ? FORGET_MSG.activated : FORGET_MSG.reset);
}

/**
 * Matches marks such as {{pic:banner/agreement}}: a lower-case folder, a slash, and a name of
 * lower-case letters, digits and hyphens. Text outside this form is left as it stands.
 */
const PICTURE_MARK = /\{\{pic:([a-z]+\/[a-z0-9-]+)\}\}/g;

/**
 * Shows the latest agreement, the higher id winning when dates are equal. Picture addresses are
 * filled in per request, so the stored text isn't tied to one host.
 */
function agreement(db: Database, origin: string): Reply<RegAgreement> | Reply {
  const row = db
    .prepare('SELECT title, content FROM agreements ORDER BY published_at DESC, id DESC LIMIT 1')
    .get() as RegAgreement | undefined;
  if (!row) return refuse('用户协议暂未发布');
  const content = row.content.replace(PICTURE_MARK, (_mark, pic: string) => pictureUrl(origin, pic));
  return ok('', { title: row.title, content } satisfies RegAgreement);
}

function seed(db: Database, _rng: Rng, now: Date): void {
  const { kind, name, label } = AGREEMENT.picture;
  addPicture(db, kind, name, label);
  db.prepare('INSERT INTO agreements (title, content, published_at) VALUES (?, ?, ?)').run(
    AGREEMENT.title,
    AGREEMENT.content,
    now.getTime(),
  );
}

export const forgetArea: Area = {
  name: 'forget',
  schema,
  seed,
  register(app, ctx) {
    const { db } = ctx;
    // One model for the routes and the outbox, so its statements are prepared once.
    const model = forgetModel(db);
    ctx.api('sendForgetCode', SEND_CODE_ROUTE, (call) => sendCode(db, model, call));
    ctx.api('checkForgetCode', CHECK_CODE_ROUTE, (call) => checkCode(db, model, call));
    // Passes the clock as a function, not a time, because the reset reads it again after hashing.
    ctx.api('forgetPwd', RESET_ROUTE, (call) => resetPassword(db, model, call, ctx.now));
    ctx.api('getRegAgreement', AGREEMENT_ROUTE, ({ origin }) => agreement(db, origin));
    registerSmsOutbox(app, model, ctx.now);
  },
};
