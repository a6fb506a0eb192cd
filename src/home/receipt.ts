import { html, type TemplateResult } from 'lit';
import type { AppServices } from '../core/services';
import type { PayorderRows } from './pay-api';
import './receipt.css';

// The receipt a member sends for reimbursement: a PNG of one payment's fields, drawn on a canvas
// on the device and handed to the share sheet (a download where a browser cannot share files).

export const APP_NAME = 'Tavimo直付';
const TITLE = '支付凭证';
const FOOTER = `本凭证由${APP_NAME}生成`;

/** Canvas pixels; the picture is this wide whatever the screen, so receipts look alike everywhere. */
export const RECEIPT_WIDTH = 750;
const PAD = 48;
const HEADER_HEIGHT = 160;
const LABEL_GAP = 32;
const LINE_HEIGHT = 42;
const ROW_GAP = 26;

const FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';
export const FONT = {
  appName: `bold 40px ${FAMILY}`,
  title: `28px ${FAMILY}`,
  amountLabel: `26px ${FAMILY}`,
  amount: `bold 64px ${FAMILY}`,
  label: `28px ${FAMILY}`,
  value: `28px ${FAMILY}`,
  footer: `22px ${FAMILY}`,
} as const;

const COLOUR = {
  brand: '#1369e0',
  onBrand: '#ffffff',
  text: '#1f2329',
  muted: '#5f6674',
  rule: '#d9dde3',
  paper: '#ffffff',
} as const;

/** The rows of the receipt, in this order; the amount stands apart above them. */
const FIELDS: readonly { field: keyof PayorderRows; label: string }[] = [
  { field: 'storename', label: '消费门店' },
  { field: 'paytype', label: '消费类型' },
  { field: 'addtime', label: '交易时间' },
  { field: 'paysn', label: '交易单号' },
];

export interface ReceiptText {
  text: string;
  /** Where the text is anchored: its left, right or centre, per `align`. */
  x: number;
  /** The text's alphabetic baseline. */
  y: number;
  font: string;
  colour: string;
  align: 'left' | 'right' | 'center';
}

export interface ReceiptLayout {
  width: number;
  height: number;
  headerHeight: number;
  /** Heights of the thin rules across the receipt. */
  rules: number[];
  texts: ReceiptText[];
}

/** The width of a text in a font, as the canvas measures it. */
export type Measure = (text: string, font: string) => number;

/**
 * Breaks a text into lines no wider than `maxWidth`, between any two characters (store names and
 * numbers have no spaces to break at); a single character wider than the line gets a line of its own.
 */
export function wrapText(text: string, maxWidth: number, font: string, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const character of Array.from(text)) {
    if (line && measure(line + character, font) > maxWidth) {
      lines.push(line);
      line = character;
    } else {
      line += character;
    }
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

/** Where every text of the receipt of `rows` goes; its height follows from the wrapped values. */
export function layoutReceipt(rows: PayorderRows, measure: Measure): ReceiptLayout {
  const width = RECEIPT_WIDTH;
  const right = width - PAD;
  const texts: ReceiptText[] = [
    { text: APP_NAME, x: PAD, y: 72, font: FONT.appName, colour: COLOUR.onBrand, align: 'left' },
    { text: TITLE, x: PAD, y: 122, font: FONT.title, colour: COLOUR.onBrand, align: 'left' },
  ];
  let y = HEADER_HEIGHT + 64;
  texts.push({
    text: '消费额度',
    x: width / 2,
    y,
    font: FONT.amountLabel,
    colour: COLOUR.muted,
    align: 'center',
  });
  y += 84;
  texts.push({
    text: `￥${rows.money}`,
    x: width / 2,
    y,
    font: FONT.amount,
    colour: COLOUR.text,
    align: 'center',
  });
  y += 44;
  const rules = [y];
  y += ROW_GAP + LINE_HEIGHT - 10;
  const labelWidth = Math.max(...FIELDS.map((f) => measure(f.label, FONT.label)));
  const valueWidth = right - PAD - labelWidth - LABEL_GAP;
  for (const { field, label } of FIELDS) {
    texts.push({ text: label, x: PAD, y, font: FONT.label, colour: COLOUR.muted, align: 'left' });
    const lines = wrapText(rows[field], valueWidth, FONT.value, measure);
    lines.forEach((line, i) => {
      texts.push({
        text: line,
        x: right,
        y: y + i * LINE_HEIGHT,
        font: FONT.value,
        colour: COLOUR.text,
        align: 'right',
      });
    });
    y += lines.length * LINE_HEIGHT + ROW_GAP;
  }
  y += 6;
  rules.push(y);
  y += 52;
  texts.push({ text: FOOTER, x: width / 2, y, font: FONT.footer, colour: COLOUR.muted, align: 'center' });
  return { width, height: y + 40, headerHeight: HEADER_HEIGHT, rules, texts };
}

/** Paints a layout onto a canvas of its size. */
export function paintReceipt(layout: ReceiptLayout, context: CanvasRenderingContext2D): void {
  context.fillStyle = COLOUR.paper;
  context.fillRect(0, 0, layout.width, layout.height);
  context.fillStyle = COLOUR.brand;
  context.fillRect(0, 0, layout.width, layout.headerHeight);
  context.fillStyle = COLOUR.rule;
  for (const y of layout.rules) context.fillRect(PAD, y, layout.width - PAD * 2, 2);
  context.textBaseline = 'alphabetic';
  for (const piece of layout.texts) {
    context.font = piece.font;
    context.fillStyle = piece.colour;
    context.textAlign = piece.align;
    context.fillText(piece.text, piece.x, piece.y);
  }
}

/** The receipt of `rows` as a PNG. */
export async function receiptPicture(rows: PayorderRows, doc: Document = document): Promise<Blob> {
  // The system's CJK font must be ready, or the first receipt measures with a fallback.
  await doc.fonts?.ready;
  const canvas = doc.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2-D canvas');
  const measure: Measure = (text, font) => {
    context.font = font;
    return context.measureText(text).width;
  };
  const layout = layoutReceipt(rows, measure);
  canvas.width = layout.width;
  canvas.height = layout.height;
  paintReceipt(layout, context);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}

/** The file's name: the transaction number keeps receipts of different payments apart. */
export function receiptFileName(rows: PayorderRows): string {
  const number = rows.paysn.replace(/[^0-9A-Za-z_-]/g, '');
  return `${APP_NAME}${TITLE}${number ? `-${number}` : ''}.png`;
}

/** A payment whose detail has arrived can be sent; the empty rows before it cannot. */
export const receiptReady = (rows: PayorderRows): boolean => rows.money !== '' && rows.paysn !== '';

let sharing = false;

/**
 * Draws the receipt and hands it to the share sheet; a second tap while one is on its way does
 * nothing. Nothing but the file leaves the app, and only where the member sends it.
 */
export async function shareReceipt(services: Pick<AppServices, 'platform' | 'toast'>, rows: PayorderRows) {
  if (sharing || !receiptReady(rows)) return;
  sharing = true;
  try {
    const data = await receiptPicture(rows);
    const outcome = await services.platform.share.shareFile(
      { name: receiptFileName(rows), type: 'image/png', data },
      `${APP_NAME}${TITLE}`,
    );
    if (outcome === 'downloaded') services.toast.toast('凭证图片已保存', 2000);
  } catch {
    services.toast.toast('凭证生成失败，请重试', 2000);
  } finally {
    sharing = false;
  }
}

/** The "分享凭证" button of the result screen and the record detail. */
export function receiptButton(rows: PayorderRows, share: () => void): TemplateResult {
  return html`<button class="receipt-share" type="button" ?disabled=${!receiptReady(rows)} @click=${share}>
    分享凭证
  </button>`;
}
