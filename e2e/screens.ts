import { expect, type Locator, type Page } from '@playwright/test';
import type { ScreenId } from '../src/core/screens';
import { builtScreens } from '../src/screens';
import { MEMBER, openHome, signInBeforeLoad } from './helpers';

/** Every screen of the build, read from the registry: a screen added there is visited too. */
export const SCREENS: ScreenId[] = builtScreens();

/** Screens the app shows as modals (the login modal and what it opens, the crop overlay). */
const MODALS = new Set<string>([
  'page-home-login',
  'page-home-forget',
  'page-home-agreement',
  'page-user-avatarCrop',
]);

export const isModal = (id: ScreenId): boolean => MODALS.has(id);

/** The screen's element as it is shown: the top page of its kind, or inside the top modal. */
export function shownScreen(page: Page, id: ScreenId): Locator {
  const tag = id.toLowerCase();
  return isModal(id)
    ? page.locator('ion-modal').last().locator(tag).last()
    : page.locator(`${tag}:not(.ion-page-hidden)`).last();
}

/** The selector axe and the layout checks look inside. */
export function screenSelector(id: ScreenId): string {
  return isModal(id) ? 'ion-modal' : `${id.toLowerCase()}:not(.ion-page-hidden)`;
}

/**
 * Opens a screen the way the app does (push, or a modal), from the home screen, with parameters
 * a member would arrive with: ids of real demo records, asked of the sandbox through the app's
 * own request client; a fixed value where the sandbox has none to offer.
 */
export async function openScreen(page: Page, id: ScreenId): Promise<Locator> {
  await startScreen(page, id);
  const screen = shownScreen(page, id);
  await expect(screen).toBeVisible();
  await settle(page);
  return screen;
}

/** Starts opening a screen as `openScreen` does, without waiting for it to be shown. */
export async function startScreen(page: Page, id: ScreenId): Promise<void> {
  await page.evaluate(
    async ({ id, modal, member }) => {
      type Reply = Record<string, unknown>;
      interface Http {
        setToken(path: string): string;
        httpPost(url: string, fields: object, headers: Record<string, string>): Promise<Reply | undefined>;
      }
      interface Nav {
        push(from: Element, screen: string, params?: object): Promise<void>;
        presentModal(screen: string, params?: object): Promise<unknown>;
      }
      const homes = document.querySelectorAll('page-home-index');
      const home = homes[homes.length - 1] as Element & { services: { http: Http; nav: Nav } };
      const { http, nav } = home.services;
      const ask = async (path: string, fields: object = {}): Promise<unknown> =>
        (await http.httpPost(http.setToken(`apps/android/${path}`), fields, {
          'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
        })) ?? {};
      const firstId = (value: unknown): string | undefined => {
        if (Array.isArray(value)) {
          for (const item of value) {
            const found = firstId(item);
            if (found !== undefined) return found;
          }
        } else if (value && typeof value === 'object') {
          const record = value as Reply;
          if (typeof record.id === 'string' || typeof record.id === 'number') return String(record.id);
          for (const [key, inner] of Object.entries(record)) {
            if (key !== 'errorCode' && key !== 'msg') {
              const found = firstId(inner);
              if (found !== undefined) return found;
            }
          }
        }
        return undefined;
      };
      const idFrom = async (path: string, field?: string) => {
        const reply = (await ask(path, { page: 1 })) as Reply;
        return { id: firstId(field ? reply[field] : reply) ?? '1' };
      };
      const picture = () => {
        const canvas = document.createElement('canvas');
        canvas.width = 400;
        canvas.height = 300;
        const g = canvas.getContext('2d')!;
        g.fillStyle = '#1677ff';
        g.fillRect(0, 0, 400, 300);
        return canvas.toDataURL('image/png');
      };
      const params: Record<string, () => Promise<object> | object> = {
        'page-home-pay': () => ({ code: 'TVS0001' }),
        'page-home-paySuccess': () => idFrom('getPayorderList.html'),
        'page-home-forget-pwd': () => ({
          idcard: member.idcard,
          mobile: member.mobile,
          code: '123456',
          resCode: '1',
        }),
        'page-home-store-map': () => idFrom('getStoreList.html'),
        'page-home-gonggao': () => idFrom('getIndexData.html', 'gonggao'),
        'page-home-bxbz-show': () => idFrom('getIndexData.html', 'bxbz'),
        'page-home-point-show': () => idFrom('getIndexData.html', 'jfdh'),
        'page-home-yljk-show': () => idFrom('getIndexData.html', 'yljk'),
        'page-home-tjyy-show': () => idFrom('getTjyyList.html'),
        'page-home-zxfw-show': () => idFrom('getZxfwList.html'),
        'page-user-payorder-show': () => idFrom('getPayorderList.html'),
        'page-user-freezeorder-show': () => idFrom('getFreezeorderList.html'),
        'page-user-avatarCrop': () => ({ imageSrc: picture() }),
      };
      const given = await (params[id]?.() ?? {});
      if (modal) void nav.presentModal(id, given);
      else void nav.push(home, id, given);
    },
    { id, modal: isModal(id), member: MEMBER },
  );
}

/** Waits for the screen's requests and its entry transition to be over. */
export async function settle(page: Page): Promise<void> {
  // Every request of a screen shows the loading overlay until its reply is in.
  await page.waitForTimeout(300);
  await page.waitForFunction(() => !document.querySelector('.app-loading:not([hidden])'));
  await page.waitForTimeout(500);
}

/** The home screen of a signed-in member, from which every screen can be opened. */
export async function startSignedIn(page: Page): Promise<void> {
  await signInBeforeLoad(page);
  await openHome(page);
}
