/*
 * Checks the receipt in two stages: the pure layout and wrapping functions, fed a made-up text
 * measure so line breaks come out the same on any machine, and then the whole share path against a
 * recording canvas and fake services. The share tests run the real drawing code and read what
 * reached the share sheet, the canvas and the toasts. A module-level flag in the receipt code
 * spans these tests, so each one awaits its shares; one left running would make the next share
 * return without doing anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type CanvasRecord, fontSize, installRecordingCanvas } from '../../test/canvas';
import { fakeServices, flush, type TestServices } from '../../test/fakes';
import { emptyPayorder, type PayorderRows } from './pay-api';
import {
  FONT,
  layoutReceipt,
  type Measure,
  RECEIPT_WIDTH,
  type ReceiptText,
  receiptFileName,
  shareReceipt,
  wrapText,
} from './receipt';

/** CJK characters as wide as the font's size, others a little over half of it, as in the system fonts. */
const measure: Measure = (text, font) =>
  Array.from(text).reduce((sum, c) => sum + fontSize(font) * (c.charCodeAt(0) > 0x2e80 ? 1 : 0.55), 0);

/**
 * The point, balance and payment code are filled in although the layout draws none of them, so a
 * row added by mistake would have something to show.
 */
const PAYMENT: PayorderRows = {
  ...emptyPayorder(),
  money: '12.50',
  paytype: '门诊额度',
  storename: '康宁大药房',
  address: '天河路1号',
  paysn: 'P2024031500012',
  paycode: '281234567890123456',
  addtime: '2024-03-15 10:20:30',
  point: '12',
  balance: '1987.50',
};

/**
 * 33 full-width characters: at 28px the value column is 750 - 48 - 48 - 112 - 32 = 510 wide and
 * holds 18 of them, so the name takes two lines.
 */
const LONG_STORE = '广州市天河区康宁大药房连锁有限公司天河北路第二十三分店（地铁站旁）';

/**
 * Matches the whole text, so a wrapped value is not found by its full name; a missing text gives
 * undefined.
 */
const lineOf = (texts: ReceiptText[], text: string) => texts.find((t) => t.text === text);

describe('the receipt layout', () => {
  // At 14px a CJK character is 14 wide and a digit 7.7. Width 50 therefore holds three CJK
  // characters (42, a fourth makes 56), and width 80 holds ten digits or letters (77, an eleventh
  // makes 84.7). The empty value still yields one line, which gives its row a height. In the last
  // case no empty line may come before the first character, though that is already too wide.
  it.each([
    ['a short text stays on one line', '康宁大药房', 200, ['康宁大药房']],
    ['a long one breaks between characters', '一二三四五六七', 50, ['一二三', '四五六', '七']],
    ['a number breaks too', 'P2024031500012', 80, ['P202403150', '0012']],
    ['an empty value is one empty line', '', 100, ['']],
    ['a character wider than the line gets its own line', '宽字', 10, ['宽', '字']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapText(text, width, '14px sans-serif', measure)).toEqual(lines);
  });

  it('names the app, shows the amount after ￥ and the store, pay type, time and number as sent', () => {
    const { texts } = layoutReceipt(PAYMENT, measure);
    const all = texts.map((t) => t.text);
    expect(all).toEqual(
      expect.arrayContaining([
        'Tavimo直付',
        '支付凭证',
        '￥12.50',
        '消费门店',
        '康宁大药房',
        '消费类型',
        '门诊额度',
        '交易时间',
        '2024-03-15 10:20:30',
        '交易单号',
        'P2024031500012',
      ]),
    );
    // The payment code is not a receipt's business: it is the member's means of paying.
    expect(all.join('')).not.toContain(PAYMENT.paycode);
  });

  it('keeps every text inside the picture and a long store name in lines of the value column', () => {
    const layout = layoutReceipt({ ...PAYMENT, storename: LONG_STORE }, measure);
    for (const t of layout.texts) {
      const width = measure(t.text, t.font);
      // Turns the anchor into a left edge. The centred ￥12.50 at 64px is 64 + 5 × 35.2 = 240 wide,
      // so anchored at 375 it runs from 255 to 495.
      const left = t.align === 'left' ? t.x : t.align === 'right' ? t.x - width : t.x - width / 2;
      expect(left, t.text).toBeGreaterThanOrEqual(0);
      expect(left + width, t.text).toBeLessThanOrEqual(RECEIPT_WIDTH);
      expect(t.y, t.text).toBeLessThan(layout.height);
    }
    // Labels and values share the same font string, so the font alone would let labels through;
    // the text check drops them.
    const storeLines = layout.texts.filter((t) => t.font === FONT.value && LONG_STORE.includes(t.text));
    expect(storeLines.length).toBeGreaterThan(1);
    // Joined without a separator, the lines must give the name back: no character lost, repeated
    // or moved.
    expect(storeLines.map((t) => t.text).join('')).toBe(LONG_STORE);
    // No value line runs into its label.
    const label = lineOf(layout.texts, '消费门店') as ReceiptText;
    const labelRight = label.x + measure(label.text, label.font);
    // Values are anchored at their right edge, 702. A full line of 18 characters starts at 702 -
    // 504 = 198, clear of the label's end at 160.
    for (const line of storeLines) expect(line.x - measure(line.text, line.font)).toBeGreaterThan(labelRight);
  });

  it('moves the rows below a wrapped value down and makes the picture taller by the extra lines', () => {
    const short = layoutReceipt(PAYMENT, measure);
    const long = layoutReceipt({ ...PAYMENT, storename: LONG_STORE }, measure);
    const storeLines = long.texts.filter((t) => LONG_STORE.includes(t.text) && t.font === FONT.value).length;
    // A label missing from both layouts would give 0 here, which the next check rejects.
    const shift = (lineOf(long.texts, '消费类型')?.y ?? 0) - (lineOf(short.texts, '消费类型')?.y ?? 0);
    expect(shift).toBeGreaterThan(0);
    expect(long.height - short.height).toBe(shift);
    const [first, second] = long.texts.filter((t) => LONG_STORE.includes(t.text) && t.font === FONT.value);
    expect(shift).toBe((storeLines - 1) * (second.y - first.y));
    // Rows read top to bottom in their order, each below the last line of the one before.
    const ys = ['消费门店', '消费类型', '交易时间', '交易单号'].map((l) => lineOf(long.texts, l)?.y ?? 0);
    // Sorts a copy, since sorting in place would change the very array it is compared with.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
    const lastStoreLine = Math.max(...long.texts.filter((t) => LONG_STORE.includes(t.text)).map((t) => t.y));
    expect(ys[1]).toBeGreaterThan(lastStoreLine);
  });

  it('names the file after the transaction number, with nothing of it that a file name cannot hold', () => {
    expect(receiptFileName(PAYMENT)).toBe('Tavimo直付支付凭证-P2024031500012.png');
    // Dots, slashes and the space are dropped rather than replaced, so the number cannot add a
    // path to the name.
    expect(receiptFileName({ ...PAYMENT, paysn: '../P 1/2' })).toBe('Tavimo直付支付凭证-P12.png');
  });
});

describe('sharing the receipt', () => {
  let canvas: CanvasRecord;
  let services: TestServices;
  beforeEach(() => {
    // The receipt code creates its canvas from the global document during the share, so the
    // recorder has to be in place before.
    canvas = installRecordingCanvas();
    services = fakeServices();
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('draws the payment and hands a PNG named after it to the share sheet, saying nothing when shared', async () => {
    await shareReceipt(services, PAYMENT);
    expect(services.platform.share.shared).toHaveLength(1);
    const [{ file, title }] = services.platform.share.shared;
    expect(file).toMatchObject({ name: 'Tavimo直付支付凭证-P2024031500012.png', type: 'image/png' });
    expect(file.data.size).toBeGreaterThan(0);
    expect(title).toBe('Tavimo直付支付凭证');
    // Read from the canvas, not the layout, so this fails if the painting step is skipped.
    expect(canvas.texts.map((t) => t.text)).toContain('康宁大药房');
    expect(services.ui.toastTexts).toEqual([]);
  });

  // Cancelling is the member's own choice and brings no toast, so the joined texts are empty. The
  // Error has to end in the catch of the share, the only place that shows the failure text.
  it.each([
    ['downloaded', '凭证图片已保存'],
    ['cancelled', ''],
    [new Error('disk full'), '凭证生成失败，请重试'],
  ] as const)('when the platform answers %s, the member is told "%s"', async (outcome, toast) => {
    services.platform.share.outcome = outcome;
    await shareReceipt(services, PAYMENT);
    expect(services.ui.toastTexts.join()).toBe(toast);
  });

  it('sends nothing for empty rows, and one receipt for a burst of taps', async () => {
    await shareReceipt(services, emptyPayorder());
    expect(services.platform.share.shared).toHaveLength(0);
    // Both calls start before either is awaited. The first sets the flag before its first await,
    // so the second returns at once. The empty rows above were turned away before the flag was
    // set, so they do not block this burst.
    const taps = [shareReceipt(services, PAYMENT), shareReceipt(services, PAYMENT)];
    await Promise.all(taps);
    await flush();
    expect(services.platform.share.shared).toHaveLength(1);
  });
});
