// Helpers for the catalogue screens' tests: mounting a screen, answering its requests and driving
// the apply panel as a member would.

import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ApplyPanel } from '../src/catalogue/apply-panel';
import type { Page } from '../src/core/page';
import type { ApiReply } from '../src/core/replies';
import { fakeServices, flush, mountPage, type TestServices } from './fakes';
import { typeInto } from './ui';

// The load-more control looks for its scrolling content.
defineContent();

export const path = (name: string): string => `apps/android/${name}.html`;

export async function open<T extends Page>(
  tag: string,
  params: Record<string, unknown> = {},
  prepare?: (s: TestServices) => void,
) {
  const services = fakeServices();
  prepare?.(services);
  const page = await mountPage<T>(tag, services, params);
  await flush();
  return { services, page };
}

/** Answers the latest request to `name`. */
export async function reply(services: TestServices, name: string, body: ApiReply): Promise<void> {
  await services.server.last(path(name)).answer(body);
}

export const sentFields = (services: TestServices, name: string) =>
  services.server.to(path(name)).map((r) => r.fields);

export const panelOf = (page: Element): ApplyPanel =>
  page.querySelector('catalogue-apply-panel') as ApplyPanel;

/** Types into the panel's fields (undefined leaves a field as it is). */
export async function fillPanel(page: Element, values: { name?: string; mobile?: string; address?: string }) {
  for (const [field, value] of Object.entries(values)) {
    if (value === undefined) continue;
    const input = page.querySelector<HTMLInputElement>(`.apply-${field}`);
    if (!input) throw new Error(`no field ${field}`);
    typeInto(input, value);
  }
  await panelOf(page).updateComplete;
}

export async function tap(page: Element, selector: string): Promise<void> {
  const el = page.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
  await flush();
  await (page as Page).updateComplete;
}

export const lastToast = (services: TestServices) => services.ui.toasts.at(-1);
