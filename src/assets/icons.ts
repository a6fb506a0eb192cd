/*
 * Keeps a table of SVG shapes by name and wraps the chosen one in a common 24 by 24 frame. The
 * shapes are bare fragments with no outer element, so they draw correctly only inside that frame,
 * whose viewBox fixes the grid their coordinates use. Stroke, fill and line caps are set once on
 * the frame and inherited, so a new shape needs geometry alone. A shape may override them:
 * `checked` fills its circle with the text colour, then gives its tick a contrasting stroke
 * through an inline style, since an inherited currentColor would vanish against the disc.
 */
import { type SVGTemplateResult, svg } from 'lit';

// Line icons drawn inline, so they need no extra requests and follow the text colour.
const paths = {
  location: svg`<path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>`,
  caretDown: svg`<path d="M7 10l5 5 5-5"/>`,
  more: svg`<circle cx="5" cy="12" r="1.6"/><circle cx="12" cy="12" r="1.6"/><circle cx="19" cy="12" r="1.6"/>`,
  scan: svg`<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16"/>`,
  payCode: svg`<rect x="4" y="4" width="6" height="6"/><rect x="14" y="4" width="6" height="6"/><rect x="4" y="14" width="6" height="6"/><path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2"/>`,
  store: svg`<path d="M4 9l1.5-5h13L20 9M4 9v11h16V9M4 9h16M9 20v-6h6v6"/>`,
  pill: svg`<rect x="3.5" y="8.5" width="17" height="7" rx="3.5" transform="rotate(-45 12 12)"/><path d="M9.5 9.5l5 5"/>`,
  mall: svg`<path d="M5 8h14l-1 12H6L5 8zM9 8V6a3 3 0 0 1 6 0v2"/>`,
  checkup: svg`<path d="M9 4h6v3H9zM7 5H5v15h14V5h-2M9 13h6M12 10v6"/>`,
  shield: svg`<path d="M12 3l7 3v6c0 4.5-3 7.5-7 9-4-1.5-7-4.5-7-9V6l7-3z"/><path d="M9 12l2 2 4-4"/>`,
  health: svg`<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/><path d="M8 12h2l1-2 2 4 1-2h2"/>`,
  service: svg`<path d="M12 3l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.4 6.8 19.1l1-5.8L3.5 9.2l5.9-.8z"/>`,
  record: svg`<path d="M6 3h9l4 4v14H6zM14 3v5h5M9 12h7M9 16h7"/>`,
  points: svg`<circle cx="12" cy="12" r="8"/><path d="M12 7v10M9 9.5h4.5a1.8 1.8 0 0 1 0 3.5h-3a1.8 1.8 0 0 0 0 3.5H15"/>`,
  member: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
  notice: svg`<path d="M4 10v4h3l6 4V6L7 10H4zM17 9a4 4 0 0 1 0 6"/>`,
  home: svg`<path d="M4 11l8-7 8 7v9h-5v-6H9v6H4z"/>`,
  wallet: svg`<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M3 10h18M16 14h2"/>`,
  headset: svg`<path d="M5 14v-2a7 7 0 0 1 14 0v2M5 14h3v5H5zM16 14h3v5h-3z"/>`,
  user: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
  idcard: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><circle cx="9" cy="11" r="2.2"/><path d="M5.8 16c.6-1.6 1.8-2.4 3.2-2.4s2.6.8 3.2 2.4M14.5 10h4M14.5 14h3"/>`,
  lock: svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>`,
  back: svg`<path d="M15 5l-7 7 7 7"/>`,
  close: svg`<path d="M6 6l12 12M18 6L6 18"/>`,
  eye: svg`<path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>`,
  eyeOff: svg`<path d="M3 3l18 18M10.6 6.1A10.8 10.8 0 0 1 12 6c6.4 0 10 6 10 6a17 17 0 0 1-3 3.5M6.6 6.6A17 17 0 0 0 2 12s3.6 6 10 6a9.6 9.6 0 0 0 4.4-1"/>`,
  view: svg`<path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z"/><circle cx="12" cy="12" r="2.5"/>`,
  quota: svg`<path d="M4 19h16M6 16V9M10 16V5M14 16v-5M18 16V7"/>`,
  login: svg`<path d="M10 17l5-5-5-5M15 12H3M14 4h5v16h-5"/>`,
  search: svg`<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>`,
  navigate: svg`<path d="M20.5 3.5L3.5 10.6l7 2.9 2.9 7z"/>`,
  phone: svg`<path d="M6.6 3.5h3l1.5 4-2 1.3a11 11 0 0 0 6.1 6.1l1.3-2 4 1.5v3A2 2 0 0 1 18.4 19.5 15.9 15.9 0 0 1 4.5 5.6a2 2 0 0 1 2.1-2.1z"/>`,
  flash: svg`<path d="M13 3L5 13.5h6L10 21l8-10.5h-6z"/>`,
  cameraSwitch: svg`<path d="M4 8h3l2-2.5h6L17 8h3v11H4z"/><path d="M9.2 12.4a3 3 0 0 1 5.4-1.2M14.8 14.6a3 3 0 0 1-5.4 1.2M14.8 9.8v1.6h-1.6M9.2 17.2v-1.6h1.6"/>`,
  clock: svg`<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>`,
  forward: svg`<path d="M9 5l7 7-7 7"/>`,
  checked: svg`<circle cx="12" cy="12" r="9" fill="currentColor" stroke="none"/><path d="M7.5 12.2l3 3 6-6.2" style="stroke: var(--ion-color-primary-contrast, #fff)"/>`,
  unchecked: svg`<circle cx="12" cy="12" r="9"/>`,
  textSize: svg`<path d="M3 19l5-13 5 13M5.2 14h5.6M14 19l3.5-9 3.5 9M15.2 16h4.6"/>`,
  moon: svg`<path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z"/>`,
} as const;

/**
 * Derived from the table's keys, so adding an entry extends the type, and removing one turns its
 * remaining uses into compile errors. A choice such as `agree ? 'checked' : 'unchecked'` is
 * checked on both branches.
 */
export type IconName = keyof typeof paths;

/**
 * `className` replaces the default instead of adding to it: `icon('back', 'big')` gets the class
 * `big` and loses `icon`, so pass both when both are wanted. The drawing is hidden from screen
 * readers, so the control around it must carry its own text or label, as the agreement checkbox
 * does. The stroke width is in viewBox units and scales with the icon: 1.8 at 24 pixels becomes
 * 3.6 at 48.
 */
export function icon(name: IconName, className = 'icon'): SVGTemplateResult {
  // Sized before any style applies; the classes set the drawn size.
  return svg`<svg class=${className} width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths[name]}</svg>`;
}
