import type { Page } from '@playwright/test';

/**
 * What a person would see as broken at a larger text size, inside the element `selector`: an
 * element pushed off the side of the screen (outside a sideways-scrolling strip or a carousel),
 * text cut off in its box without an ellipsis or a line clamp that the design chose, and two
 * controls or texts drawn over each other in the same part of the screen.
 */
export function layoutFaults(page: Page, selector: string): Promise<string[]> {
  return inPage(page, checkLayout, selector, { lineFaults, placeholderFaults });
}

/**
 * Runs `fn(arg, helpers)` in the page, with in-page helpers handed over as source: the layout and
 * the push checks share them, and the app's content security policy allows no eval in the page.
 */
function inPage<A, H extends Record<string, (...args: never[]) => unknown>, R>(
  page: Page,
  fn: (arg: A, helpers: H) => R,
  arg: A,
  helpers: H,
): Promise<Awaited<R>> {
  const entries = Object.entries(helpers).map(([name, helper]) => `${JSON.stringify(name)}: ${helper}`);
  return page.evaluate(`(${fn})(${JSON.stringify(arg)}, { ${entries.join(', ')} })`);
}

type LayoutHelpers = { lineFaults: typeof lineFaults; placeholderFaults: typeof placeholderFaults };

/** In the page: every fault of the screen under `selector`. */
function checkLayout(selector: string, { lineFaults, placeholderFaults }: LayoutHelpers): string[] {
  const root = document.querySelector(selector);
  if (!root) return [`no ${selector}`];
  const faults: string[] = [];
  const width = window.innerWidth;
  // One pixel: less is the rounding of neighbouring boxes, more is drawn over its neighbour.
  const OVERLAP = 1;
  const describe = (el: Element) => {
    const cls =
      typeof el.className === 'string' && el.className.trim()
        ? `.${el.className.trim().split(/\s+/).join('.')}`
        : '';
    const text = (el.textContent ?? '').replace(/\s+/g, '').slice(0, 10);
    return `${el.localName}${cls}${text ? ` "${text}"` : ''}`;
  };
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
  };
  // Carousels and sideways strips move content off the screen by design; hidden texts are for screen readers.
  const exempt = (el: Element) =>
    !!el.closest('.carousel, [aria-hidden="true"], .visually-hidden, svg, ion-modal .modal-shadow') ||
    (() => {
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/(auto|scroll)/.test(style.overflowX) && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    })();
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  const elements = [...root.querySelectorAll('*')].filter((el) => shown(el) && !exempt(el));

  for (const el of elements) {
    const box = el.getBoundingClientRect();
    if (box.right > width + 1 || box.left < -1)
      faults.push(`off the screen (${Math.round(box.left)}…${Math.round(box.right)}): ${describe(el)}`);
    if (!ownText(el)) continue;
    const style = getComputedStyle(el);
    const clamped = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    const clipsX = /(hidden|clip)/.test(style.overflowX);
    const clipsY = /(hidden|clip)/.test(style.overflowY);
    if (!clamped && clipsX && el.scrollWidth > el.clientWidth + 1)
      faults.push(`text cut off sideways: ${describe(el)}`);
    if (!clamped && clipsY && el.scrollHeight > el.clientHeight + 1)
      faults.push(`text cut off below: ${describe(el)}`);
  }

  faults.push(...lineFaults(root), ...placeholderFaults(root));

  // Pictures are left out: a caption laid over its picture is the design of a card.
  const controlSelector =
    'button, a[href], input, select, textarea, [role=button], [role=tab], [role=switch]';
  // Controls and texts, by the part of the screen they scroll with.
  const part = (el: Element) =>
    el.closest('ion-content, ion-header, ion-footer, header, footer, main, [slot=fixed]') ?? root;
  const drawn = elements.filter((el) => el.matches(controlSelector) || ownText(el));
  // A text's own box is where its letters are, which may be narrower than its element (a title
  // element spans the bar behind the back button and centres its text).
  const boxOf = (el: Element): DOMRect => {
    if (el.matches(controlSelector)) return el.getBoundingClientRect();
    let box: DOMRect | undefined;
    for (const node of el.childNodes) {
      if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? '').trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      box = box
        ? new DOMRect(
            Math.min(box.left, r.left),
            Math.min(box.top, r.top),
            Math.max(box.right, r.right) - Math.min(box.left, r.left),
            Math.max(box.bottom, r.bottom) - Math.min(box.top, r.top),
          )
        : r;
    }
    const own = el.getBoundingClientRect();
    if (!box) return own;
    const style = getComputedStyle(el);
    // A font's ascent and descent may exceed a tight line height: the lines are where the letters are.
    const lineHeight = Number.parseFloat(style.lineHeight);
    const lines = Math.max(1, Math.round(box.height / (lineHeight || box.height)));
    if (lineHeight && box.height > lines * lineHeight) {
      const middle = box.top + box.height / 2;
      box = new DOMRect(box.left, middle - (lines * lineHeight) / 2, box.width, lines * lineHeight);
    }
    // Letters past the edge of a box that clips them (a line clamp's hidden lines) are not drawn.
    const clipsX = /(hidden|clip)/.test(style.overflowX);
    const clipsY = /(hidden|clip)/.test(style.overflowY);
    const left = clipsX ? Math.max(box.left, own.left) : box.left;
    const right = clipsX ? Math.min(box.right, own.right) : box.right;
    const top = clipsY ? Math.max(box.top, own.top) : box.top;
    const bottom = clipsY ? Math.min(box.bottom, own.bottom) : box.bottom;
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  // Measured once each: the pairs are many.
  const boxes = drawn.map(boxOf);
  const parts = drawn.map(part);
  for (let i = 0; i < drawn.length; i++) {
    for (let j = i + 1; j < drawn.length; j++) {
      const a = drawn[i]!;
      const b = drawn[j]!;
      if (a.contains(b) || b.contains(a) || parts[i] !== parts[j]) continue;
      const p = boxes[i]!;
      const q = boxes[j]!;
      const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (overlapX > OVERLAP && overlapY > OVERLAP) faults.push(`overlap: ${describe(a)} / ${describe(b)}`);
    }
  }
  return [...new Set(faults)];
}

/**
 * In the page: what is broken inside a line, under `root`. A number, amount, code or date laid
 * out on more than one line; a short label (a tab, a grid entry, a button, a heading) broken inside
 * a word of two to four Han characters. Each run of a label's Han characters of at most four is
 * one word (the word breaker splits "商城" or "慢病" into single characters); a longer run is split
 * by `Intl.Segmenter`. Running text is left out: there a line may end between any two Han
 * characters, as Chinese is set.
 */
function lineFaults(root: Element): string[] {
  const faults: string[] = [];
  const LABEL = 'button, a, label, [role=tab], [role=button], h1, h2, h3, h4, h5, h6, th, dt';
  const LABEL_LENGTH = 12;
  const NUMBER = /[￥¥$]?[(（]?[A-Za-z]*\d[\dA-Za-z.,:/\-+%]*[)）]?/g;
  const HAN = /\p{Script=Han}+/gu;
  const words = new Intl.Segmenter('zh', { granularity: 'word' });
  const hidden = (el: Element) =>
    !!el.closest('[aria-hidden="true"], .visually-hidden, svg, [hidden], ion-modal .modal-shadow') ||
    getComputedStyle(el).visibility === 'hidden' ||
    el.getClientRects().length === 0;

  /** The text nodes of one element that lay out as one run (Lit's markers between them are comments). */
  type Run = { nodes: Text[]; starts: number[]; text: string };
  const runsOf = (el: Element): Run[] => {
    const runs: Run[] = [];
    let run: Run | undefined;
    for (const node of el.childNodes) {
      if (node.nodeType === Node.COMMENT_NODE) continue;
      if (node.nodeType !== Node.TEXT_NODE) {
        run = undefined;
        continue;
      }
      if (!run) {
        run = { nodes: [], starts: [], text: '' };
        runs.push(run);
      }
      run.nodes.push(node as Text);
      run.starts.push(run.text.length);
      run.text += node.textContent ?? '';
    }
    return runs.filter((r) => r.text.trim() !== '');
  };
  const at = (run: Run, offset: number): [Text, number] => {
    let i = run.starts.length - 1;
    while (i > 0 && run.starts[i]! > offset) i--;
    return [run.nodes[i]!, offset - run.starts[i]!];
  };
  const rangeOf = (run: Run, start: number, end: number) => {
    const range = document.createRange();
    range.setStart(...at(run, start));
    range.setEnd(...at(run, end));
    return range;
  };
  /** How many lines the boxes of a stretch of text sit on. */
  const lineCount = (range: Range) => {
    const tops: { top: number; height: number }[] = [];
    for (const r of range.getClientRects()) {
      if (r.width < 0.5 || r.height === 0) continue;
      if (!tops.some((t) => Math.abs(t.top - r.top) < Math.min(t.height, r.height) / 2))
        tops.push({ top: r.top, height: r.height });
    }
    return tops.length;
  };
  /** A line ends between the characters at `i - 1` and `i`. */
  const breaksBefore = (run: Run, i: number) => {
    const a = rangeOf(run, i - 1, i).getBoundingClientRect();
    const b = rangeOf(run, i, i + 1).getBoundingClientRect();
    return b.top >= a.bottom - Math.min(a.height, b.height) / 2;
  };
  /** A short text standing alone, or the whole short text of a control or heading: a label, not prose. */
  const isLabel = (el: Element) => {
    const whole = el.closest(LABEL) ?? el;
    return [...(whole.textContent ?? '').trim()].length <= LABEL_LENGTH;
  };

  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (hidden(el)) continue;
    for (const run of runsOf(el)) {
      for (const m of run.text.matchAll(NUMBER)) {
        const token = m[0].replace(/[.,:/-]+$/, '');
        if (token.length < 2 || !/\d/.test(token)) continue;
        if (lineCount(rangeOf(run, m.index, m.index + token.length)) > 1)
          faults.push(`number broken across lines: "${token}" in ${el.localName}.${el.className}`);
      }
      if (!isLabel(el) || lineCount(rangeOf(run, 0, run.text.length)) < 2) continue;
      for (const m of run.text.matchAll(HAN)) {
        const parts =
          m[0].length <= 4
            ? [{ segment: m[0], index: 0 }]
            : [...words.segment(m[0])].filter((w) => w.isWordLike && w.segment.length <= 4);
        for (const word of parts) {
          const start = m.index + word.index;
          for (let i = start + 1; i < start + word.segment.length; i++) {
            if (!breaksBefore(run, i)) continue;
            const broken = `${word.segment.slice(0, i - start)}/${word.segment.slice(i - start)}`;
            faults.push(`word broken across lines: "${broken}" in ${el.localName}.${el.className}`);
          }
        }
      }
    }
  }
  return faults;
}

/** In the page: a field's placeholder wider than the field, cut without an ellipsis. */
function placeholderFaults(root: Element): string[] {
  const faults: string[] = [];
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return ['no canvas to measure placeholders'];
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[placeholder], textarea[placeholder]',
  )) {
    if (field.value !== '' || !field.placeholder || field.getClientRects().length === 0) continue;
    const own = getComputedStyle(field);
    const shown = getComputedStyle(field, '::placeholder');
    context.font = `${shown.fontStyle} ${shown.fontWeight} ${shown.fontSize} ${shown.fontFamily}`;
    const needed = context.measureText(field.placeholder).width;
    const room = field.clientWidth - Number.parseFloat(own.paddingLeft) - Number.parseFloat(own.paddingRight);
    const ellipsis = own.textOverflow === 'ellipsis' || shown.textOverflow === 'ellipsis';
    if (needed > room + 1 && !ellipsis)
      faults.push(
        `placeholder cut without an ellipsis (${Math.round(needed)} > ${Math.round(room)} px): "${field.placeholder}"`,
      );
  }
  return faults;
}

/**
 * Watches a push until its slide is over: a fixed or absolutely placed element of the entering
 * screen that stays behind outside the screen's sliding box (its content), and a header whose bar
 * is see-through, over the screen beneath, while the screen slides in. Call it as the push starts.
 */
export function pushFaults(page: Page, tag: string): Promise<string[]> {
  return inPage(page, watchPush, tag.toLowerCase(), {});
}

/** In the page: the faults of `pushFaults`, frame by frame. */
function watchPush(tag: string): Promise<string[]> {
  const faults = new Set<string>();
  const describe = (el: Element) =>
    `${el.localName}${typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.textContent ?? '').trim().slice(0, 10)}"`;
  const sliding = (content: Element | null) => !!content && getComputedStyle(content).transform !== 'none';
  const opaqueColour = (colour: string) => {
    const channels =
      /rgba?\(([^)]*)\)/
        .exec(colour)?.[1]
        .split(/[\s,/]+/)
        .filter(Boolean) ?? [];
    return channels.length === 3 || (channels.length === 4 && Number(channels[3]) >= 0.99);
  };
  return new Promise((resolve) => {
    const began = performance.now();
    let seen = false;
    const frame = () => {
      const screen = [...document.querySelectorAll(`${tag}:not(.ion-page-hidden)`)].pop();
      // What the toolkit slides: the screen's content, or else the tabs or stack it holds.
      const content =
        screen?.querySelector(':scope > ion-content') ??
        screen?.querySelector(':scope > ion-tabs, :scope > ion-nav, :scope > .ion-page') ??
        null;
      if (screen && sliding(content)) {
        seen = true;
        const box = content!.getBoundingClientRect();
        for (const el of screen.querySelectorAll('*')) {
          if (content!.contains(el) || el.closest('ion-header, svg')) continue;
          const style = getComputedStyle(el);
          if (style.position !== 'fixed' && style.position !== 'absolute') continue;
          if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          if (r.left < box.left - 1 || r.right > box.right + 1)
            faults.add(`stays put while its screen slides in: ${describe(el)}`);
        }
        for (const bar of screen.querySelectorAll(':scope > ion-header ion-toolbar')) {
          // The bar is painted by its own box or by the toolkit's background part over it.
          const background = bar.shadowRoot?.querySelector('.toolbar-background');
          const partOpaque = !!background && Number(getComputedStyle(background).opacity) >= 0.99;
          if (!partOpaque && !opaqueColour(getComputedStyle(bar).backgroundColor))
            faults.add(`see-through header while its screen slides in: ${describe(bar)}`);
        }
      } else if (seen || performance.now() - began > 5000) {
        // A screen the toolkit shows without a slide (its header above tabs: nothing is left behind).
        resolve([...faults]);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
