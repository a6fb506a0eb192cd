import createDOMPurify, { type Config } from 'dompurify';
import { html, LitElement, type PropertyDeclarations } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import { warmOutOfSight } from './toolkit';
import './rich-text.css';

// Server markup (the `content` of a detail reply) drawn inside the app's own page. Nothing in it
// may run, load a frame, post a form, restyle the app or navigate the app's page.

const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
  'source',
  'track',
  'template',
];
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'target', 'width', 'height', 'id', 'name', 'class'];

/** Inline styles that may stay: colours and emphasis; sizes, fonts and positions are the app's. */
const KEPT_STYLES = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-indent',
]);
const UNSAFE_STYLE_VALUE = /expression|url\s*\(|javascript:|behavior|binding|@import|\\/i;
const WEB_LINK = /^https?:\/\//i;

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

/** The attribute that carries a link's address once its href is gone. */
export const LINK_ATTRIBUTE = 'data-link';

type Purifier = ReturnType<typeof createDOMPurify>;
let purifier: Purifier | undefined;

function keptStyle(el: Element): string {
  const declarations = (el.getAttribute('style') ?? '').split(';');
  const kept: string[] = [];
  for (const declaration of declarations) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (KEPT_STYLES.has(name) && value && !UNSAFE_STYLE_VALUE.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** Links lose their href (a tap must not navigate the app's page) and keep a web address aside. */
function tidyElement(node: Element): void {
  if (node.hasAttribute('style')) {
    const style = keptStyle(node);
    if (style) node.setAttribute('style', style);
    else node.removeAttribute('style');
  }
  if (node.tagName === 'A') {
    const href = (node.getAttribute('href') ?? '').trim();
    node.removeAttribute('href');
    if (WEB_LINK.test(href)) {
      node.setAttribute(LINK_ATTRIBUTE, href);
      node.setAttribute('role', 'link');
    }
  }
  if (node.tagName === 'IMG') {
    const src = (node.getAttribute('src') ?? '').trim();
    if (!/^(https?:\/\/|\/|\.|data:image\/(png|jpe?g|gif|webp);)/i.test(src)) node.removeAttribute('src');
    node.setAttribute('loading', 'lazy');
  }
  if (node.tagName === 'FONT') node.removeAttribute('size');
}

function getPurifier(): Purifier {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === 1) tidyElement(node as Element);
  });
  return purifier;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Sanitised markup: safe to hand to `innerHTML`. Anything that is not text gives the empty text. */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const purify = getPurifier();
  // The sanitiser hands back its input unchanged where it cannot work: show the text, not the markup.
  if (!purify.isSupported) return markup.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
  return purify.sanitize(markup, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** A number, amount, date, time or code in running text: a line may end around it, never inside it. */
const WHOLE_RUN = /[￥¥$]?[A-Za-z]*\d(?:[\d.,:/\-+]*\d)?%?/g;

/** Wraps each such run of the drawn markup's text in a span that the stylesheet keeps on one line. */
export function keepRunsWhole(body: Element): void {
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!(node.parentElement?.classList.contains('rich-text-run') ?? false)) texts.push(node as Text);
  }
  for (const text of texts) {
    const value = text.data;
    const runs = [...value.matchAll(WHOLE_RUN)].filter((m) => m[0].length > 1);
    if (runs.length === 0) continue;
    const pieces: Node[] = [];
    let at = 0;
    for (const run of runs) {
      if (run.index > at) pieces.push(document.createTextNode(value.slice(at, run.index)));
      const span = document.createElement('span');
      span.className = 'rich-text-run';
      span.textContent = run[0];
      pieces.push(span);
      at = run.index + run[0].length;
    }
    if (at < value.length) pieces.push(document.createTextNode(value.slice(at)));
    text.replaceWith(...pieces);
  }
}

/**
 * The rich-text block: `<rich-text .content=${detail.content} .openLink=${(url) => ...}>`.
 * Draws the sanitised markup at the common body size, pictures fitted to the width; a tap on a
 * web link hands it to `openLink` (the system browser), other links do nothing.
 */
export class RichText extends LitElement {
  static override properties: PropertyDeclarations = {
    content: { attribute: false },
    openLink: { attribute: false },
  };
  declare content: unknown;
  declare openLink: ((url: string) => void) | undefined;

  constructor() {
    super();
    this.content = '';
    this.openLink = undefined;
    this.addEventListener('click', this.onClick);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly onClick = (event: Event): void => {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target || !this.contains(target)) return;
    event.preventDefault();
    const url = target.getAttribute(LINK_ATTRIBUTE);
    if (url && WEB_LINK.test(url)) this.openLink?.(url);
  };

  protected override render() {
    return html`<div class="rich-text-body">${unsafeHTML(sanitizeRichText(this.content))}</div>`;
  }

  protected override updated(): void {
    const body = this.querySelector('.rich-text-body');
    if (body) keepRunsWhole(body);
  }
}

if (!customElements.get('rich-text')) customElements.define('rich-text', RichText);

let richTextWarmed = false;

/**
 * For a detail screen's `static warmUp`: a block of sample markup sanitised, drawn and laid out
 * once out of sight, so that the first detail opened does not pay for the sanitiser's first run
 * and the block's first drawing.
 */
export function richTextWarmUp(): readonly (() => Promise<void>)[] {
  if (richTextWarmed) return [];
  richTextWarmed = true;
  const sample =
    '<h3>说明</h3><p>请于<strong>2026-01-01</strong>前到店，费用￥1.00。</p><ul><li><em>注意</em></li></ul>';
  return [warmOutOfSight(html`<div class="ion-page"><rich-text .content=${sample}></rich-text></div>`)];
}

declare global {
  interface HTMLElementTagNameMap {
    'rich-text': RichText;
  }
}
