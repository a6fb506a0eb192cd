import type { Page } from '@playwright/test';

/**
 * What a person would see as broken at a larger text size, inside the element `selector`: an
 * element pushed off the side of the screen (outside a sideways-scrolling strip or a carousel),
 * text cut off in its box without an ellipsis or a line clamp that the design chose, and two
 * controls or texts drawn over each other in the same part of the screen.
 */
export function layoutFaults(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (!root) return [`no ${selector}`];
    const faults: string[] = [];
    const width = window.innerWidth;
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
      !!el.closest(
        'swiper-container, [aria-hidden="true"], .visually-hidden, svg, ion-modal .modal-shadow',
      ) ||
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
      // Letters past the edge of a box that clips them are not drawn.
      const style = getComputedStyle(el);
      if (!/(hidden|clip)/.test(style.overflowX + style.overflowY)) return box;
      const left = Math.max(box.left, own.left);
      const right = Math.min(box.right, own.right);
      return new DOMRect(left, box.top, Math.max(0, right - left), box.height);
    };
    for (let i = 0; i < drawn.length; i++) {
      for (let j = i + 1; j < drawn.length; j++) {
        const a = drawn[i]!;
        const b = drawn[j]!;
        if (a.contains(b) || b.contains(a) || part(a) !== part(b)) continue;
        const p = boxOf(a);
        const q = boxOf(b);
        const overlapX = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const overlapY = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (overlapX > 2 && overlapY > 2) faults.push(`overlap: ${describe(a)} / ${describe(b)}`);
      }
    }
    return [...new Set(faults)];
  }, selector);
}
