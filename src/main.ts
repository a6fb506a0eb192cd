import { appArrival } from './app-arrival';
import { showStoredColorScheme } from './core/color-scheme';
import { EarlyRequests } from './core/early-requests';
import { afterPageLoad } from './core/idle';
import { readSettings, type Settings } from './core/settings';
import { StorageService } from './core/storage-service';
import { showStoredTextSize } from './core/text-size';
import { WorkerTransport } from './core/worker-transport';
import { askFrameBanners, watchFrameTaps } from './home/home-frame';
import { insideAppShell } from './platform/app-shell';
// The styles written into the page (build/inline-css.ts): the frame's and those of the app's code,
// whose own script brings none (build/preload-app.ts); each other screen's come with its code.
import './styles/app.css';
import './home/home-index-page.css';
import './core/carousel.css';
import './auth/login-page.css';
// The toolkit's and Lit's code, which the first screen is built of, is evaluated with this script,
// in its own task: in a browser while the app's code is still on its way.
import './core/toolkit';

// The first script is small: it runs while the app's code is still on its way, keeps the taps on
// the frame of index.html and, in a browser, applies the stored text size and colours and asks for the home
// screen's banners, whose first picture is the largest of the first screen. The app's code is
// fetched beside it (a script of its own in the built page).

const FAILED_TO_LOAD = '请求失败，请重试';
/**
 * The app's code runs once the banner's picture is painted, or after this at most: run first, its
 * start-up would hold the picture's request or its paint back by as long as it takes.
 */
const APP_WAITS_AT_MOST_MS = 300;

const atMost = (ms: number, work: Promise<void>) =>
  Promise.race([work, new Promise<void>((resolve) => setTimeout(resolve, ms))]);

/** In a browser: the stored text size and colours, and the banners asked for; settles once their picture is painted. */
function startInBrowser(settings: Settings, early: EarlyRequests): Promise<void> {
  const storage = new StorageService(window.localStorage);
  // The frame takes the member's text size as soon as this runs, not once the app does.
  showStoredTextSize(storage);
  showStoredColorScheme(storage);
  return askFrameBanners(storage, { apiUrl: settings.apiUrl, token: settings.tokenSeed }, early);
}

// A member who has tapped waits for the app's code, not for a picture.
const tapped = new Promise<void>((resolve) => watchFrameTaps(resolve));
const settings = readSettings(window.location.origin);
const requests = new WorkerTransport(
  (url, init) => fetch(url, init),
  () => window.location.href,
);
const early = new EarlyRequests(requests.transport);
// The worker takes the requests once it runs; it is made once the first screen is in, off the start's path.
afterPageLoad(() =>
  requests.start(() => new Worker(new URL('./core/http.worker.ts', import.meta.url), { type: 'module' })),
);
// A phone loads the app's code from the device; its store is read only once the platform is known.
// Until then its frame takes the system's light or dark setting, as its splash does.
if (insideAppShell()) showStoredColorScheme(undefined);
const bannerAsked = insideAppShell() ? Promise.resolve() : startInBrowser(settings, early);
// The app's code is on its way meanwhile (a script of its own in the built page, this import
// in development); only its start waits. The import also tells when the code cannot be fetched.
const appCode = Promise.race([appArrival, import('./app').then(({ boot }) => boot)]);
appCode.catch(() => {});
atMost(APP_WAITS_AT_MOST_MS, Promise.race([bannerAsked, tapped]))
  .then(() => appCode)
  .then(
    (boot) => boot(settings, early.transport),
    () => {
      // Without its code the app cannot start: the member is told, and the page tries again.
      window.alert(FAILED_TO_LOAD);
      window.location.reload();
    },
  );
