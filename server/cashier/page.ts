/*
 * Renders the cashier page as one HTML string from the stores and recent payments it is given,
 * without reading any data itself. Small helpers turn the rows into options, table rows and store
 * cards, and cashierPage places them in the document. The element ids, form field names and table
 * columns are a contract: cashier.js looks the elements up, and the charge route reads code, money
 * and store_id.
 */
import type { PayorderRow, StoreRow } from '../areas/pay-model';
import { formatAddtime } from '../areas/pay-model';
import { fenToText } from '../lib/money';
import { escapeXml } from '../lib/svg';

// The cashier page, rendered on the server; its behaviour lives in cashier.js (no inline script).

export interface CashierView {
  /**
   * Used twice: for the choices of the charge form and for the QR code cards.
   */
  stores: readonly StoreRow[];
  /**
   * Rendered in the order given, while cashier.js puts new payments on top, so the newest should
   * come first.
   */
  recent: readonly PayorderRow[];
}

/**
 * Short name for the templates below, where text from the data passes through it before entering
 * the markup.
 */
const e = escapeXml;

/**
 * The option's value is the store's id, which the form submits as store_id; the name is only
 * shown.
 */
function storeOptions(stores: readonly StoreRow[]): string {
  return stores.map((s) => `<option value="${s.id}">${e(s.name)}</option>`).join('');
}

/** The table's columns; each cell carries its column's name, shown beside it when rows stack on a phone. */
const RECENT_COLUMNS = ['交易时间', '门店', '消费类型', '金额', '交易单号'] as const;

/**
 * The cell numbers index RECENT_COLUMNS, so a column that is added or moved must change here, in
 * that list and in addRecent of cashier.js. No payments give an empty table body.
 */
function recentRows(recent: readonly PayorderRow[]): string {
  // Inserts its text as it is, so callers escape it first. For example, cell(3, '￥12.50', 'num')
  // gives a td with data-label "金额" and class "num".
  const cell = (column: number, text: string, className = '') =>
    `<td data-label="${RECENT_COLUMNS[column]}"${className ? ` class="${className}"` : ''}>${text}</td>`;
  return recent
    .map(
      (p) =>
        `<tr>${cell(0, e(formatAddtime(p.addtime)))}${cell(1, e(p.storename))}${cell(2, e(p.paytype))}` +
        `${cell(3, `￥${fenToText(p.moneyFen)}`, 'num')}${cell(4, e(p.paysn))}</tr>`,
    )
    .join('');
}

/**
 * The image address must keep the form /cashier/qr/<id>.svg that the QR route parses; each picture
 * is a request of its own, put off by lazy loading until it is near the view.
 */
function storeCards(stores: readonly StoreRow[]): string {
  return stores
    .map(
      (s) =>
        `<li class="store-card" data-store-code="${e(s.code)}"><img src="/cashier/qr/${s.id}.svg" width="160" height="160" loading="lazy" alt="${e(s.name)}的收款二维码">` +
        `<strong>${e(s.name)}</strong><span class="store-code">门店编码：${e(s.code)}</span>` +
        `<span class="store-address">${e(s.address)}</span></li>`,
    )
    .join('');
}

/**
 * The form also has a plain action and method, so it posts the same fields to the same route if
 * cashier.js does not run; the browser then shows the JSON reply.
 */
export function cashierPage(view: CashierView): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台 - Tavimo直付 沙箱</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<link rel="stylesheet" href="/cashier/cashier.css">
<script src="/cashier/jsqr.js" defer></script>
<script src="/cashier/cashier.js" defer></script>
</head>
<body>
<header><h1>收银台</h1><p>沙箱环境：收取会员出示的付款码，或让会员扫描门店二维码付款。</p></header>
<main>
<section class="panel" aria-labelledby="charge-title">
<h2 id="charge-title">扫码收款</h2>
<form id="charge-form" action="/sandbox/charge" method="post" autocomplete="off">
<label>付款码<input name="code" id="charge-code" inputmode="numeric" maxlength="40" placeholder="请输入或扫描会员付款码" required autofocus></label>
<button type="button" id="camera-toggle" class="secondary">用摄像头扫码</button>
<video id="camera-video" muted playsinline hidden></video>
<label>金额（元）<input name="money" id="charge-money" inputmode="decimal" maxlength="16" placeholder="例如 12.50" required></label>
<label>门店<select name="store_id" id="charge-store" required>${storeOptions(view.stores)}</select></label>
<button type="submit" id="charge-submit">收款</button>
</form>
<div id="charge-result" class="result" role="status" aria-live="polite"></div>
</section>
<section class="panel" aria-labelledby="recent-title">
<h2 id="recent-title">最近收款</h2>
<div class="table-scroll"><table id="recent"><thead><tr>${RECENT_COLUMNS.map((c) => `<th>${c}</th>`).join('')}</tr></thead>
<tbody>${recentRows(view.recent)}</tbody></table></div>
</section>
<section class="panel" aria-labelledby="stores-title">
<h2 id="stores-title">门店收款二维码</h2>
<p>会员在应用中点“扫一扫”，扫描下面的门店二维码即可付款。</p>
<ul class="stores">${storeCards(view.stores)}</ul>
</section>
</main>
</body>
</html>
`;
}
