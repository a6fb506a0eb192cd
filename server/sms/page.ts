/*
 * Builds the HTML of the SMS outbox as one string. outboxPage writes the frame and the filter
 * form, list chooses between the empty hint and the cards, and messageCard renders one message
 * with its state at view.now. Nothing is stored between calls, and the typed filter and message
 * text are escaped where they are inserted.
 */
import { type CodeState, codeState, type SmsCodeRow } from '../areas/forget-model';
import { formatAddtime } from '../areas/pay-model';
import { escapeXml } from '../lib/svg';

// The SMS outbox page, rendered on the server without any script.

export interface OutboxView {
  messages: readonly SmsCodeRow[];
  /** The number the list is narrowed to, as typed; empty for all. */
  mobile: string;
  /**
   * Epoch milliseconds, taken once per page so that all cards are judged against the same instant.
   */
  now: number;
}

const e = escapeXml;

/** "158****6666": enough to tell numbers apart, not enough to read one off a shared screen. */
export function maskMobile(mobile: string): string {
  // An 11-digit number keeps its first three and last four digits. Another length becomes stars
  // throughout, since a shorter number would give away too much of itself.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '*'.repeat(mobile.length);
}

/**
 * Keyed by CodeState, so a newly added state fails to compile until it has a label.
 */
const STATE_LABEL: Record<CodeState, string> = {
  valid: '未使用',
  used: '已使用',
  expired: '已过期',
  voided: '已失效',
  locked: '错误次数过多',
};

const PURPOSE_LABEL: Record<SmsCodeRow['purpose'], string> = { activate: '初次激活', recover: '找回密码' };

/** The message with its code set off, so that it can be found at a glance. */
function messageHtml(row: SmsCodeRow): string {
  // Escaping comes first; done afterwards, it would turn the strong tags into visible text. Only
  // the first occurrence of the code is marked.
  return e(row.text).replace(row.code, `<strong>${row.code}</strong>`);
}

function messageCard(row: SmsCodeRow, now: number): string {
  const state = codeState(row, now);
  // Only a code that still works shows its end time. slice(11) drops the first eleven characters,
  // so it depends on the layout formatAddtime produces.
  const until =
    state === 'valid' ? `<span class="until">有效至 ${e(formatAddtime(row.expiresAt).slice(11))}</span>` : '';
  return (
    `<li class="sms sms-${state}" data-state="${state}">` +
    `<div class="sms-head"><span class="sms-mobile">${e(maskMobile(row.mobile))}</span>` +
    `<span class="sms-purpose">${PURPOSE_LABEL[row.purpose]}</span>` +
    `<time datetime="${new Date(row.sentAt).toISOString()}">${e(formatAddtime(row.sentAt))}</time></div>` +
    `<div class="sms-code-line"><span class="sms-code">${row.code}</span>` +
    `<span class="sms-state">${STATE_LABEL[state]}</span>${until}</div>` +
    `<p class="sms-text">${messageHtml(row)}</p></li>`
  );
}

function list(view: OutboxView): string {
  // A filter that matches nothing lands here too, with the same hint as an empty outbox.
  if (view.messages.length === 0) {
    return (
      '<p class="empty">暂无短信。在应用登录页点“初次激活”或“找回密码”，填写身份证号和手机号并点“获取验证码”，' +
      '沙箱“发出”的短信就会显示在这里。</p>'
    );
  }
  return `<ol class="outbox">${view.messages.map((m) => messageCard(m, view.now)).join('')}</ol>`;
}

export function outboxPage(view: OutboxView): string {
  // Keeps the filter when refreshing: "138" gives /sms?mobile=138. The value is URL-encoded here
  // and the whole link is HTML-escaped below, two separate needs.
  const refresh = view.mobile === '' ? '/sms' : `/sms?mobile=${encodeURIComponent(view.mobile)}`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>短信发件箱 - Tavimo直付 沙箱</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/sms/sms.css">
</head>
<body>
<header><h1>短信发件箱</h1><p>沙箱环境不发送真实短信：验证码短信显示在这里，5分钟内有效。</p></header>
<main>
<form class="filter" action="/sms" method="get" role="search">
<label for="mobile">手机号</label>
<input id="mobile" name="mobile" inputmode="numeric" maxlength="11" placeholder="全部号码" value="${e(view.mobile)}">
<button type="submit">筛选</button>
<a class="refresh" href="${e(refresh)}">刷新</a>
</form>
${list(view)}
</main>
</body>
</html>
`;
}
