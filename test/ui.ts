// What a member does to a screen in a unit test, as the browser would report it.

import { flush } from './fakes';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Puts the text into the field as typing does: the value, then an input event. */
export function typeInto(field: Field, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Presses Enter in the field (the keyboard's search or go key); the screen's listeners have run after it. */
export async function pressEnter(field: Field, type: 'keydown' | 'keyup' = 'keydown'): Promise<void> {
  field.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
  await flush();
}

/** Scrolls a paged list to its end: its load-more control raises its event. */
export async function scrollToEnd(screen: Element): Promise<void> {
  const control = screen.querySelector('ion-infinite-scroll');
  if (!control) throw new Error('no load-more control on this screen');
  control.dispatchEvent(new CustomEvent('ionInfinite'));
  await flush();
}
