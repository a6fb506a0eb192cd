import { EarlyRequests } from './core/early-requests';
import { readSettings } from './core/settings';
import { StorageService } from './core/storage-service';
import { askFrameBanners, watchFrameTaps } from './home/home-frame';
import { insideAppShell } from './platform/app-shell';
import './styles/app.css';
import './home/home-index-page.css';

// The first script is small: it runs while the app's code is still on its way, keeps the taps on
// the frame of index.html and, in a browser, asks for the home screen's banners, whose first picture
// is the largest of the first screen. The app's code is fetched beside it (a preload in index.html).

const FAILED_TO_LOAD = '请求失败，请重试';

watchFrameTaps();
const settings = readSettings(window.location.origin);
const early = new EarlyRequests((url, init) => fetch(url, init));
// A phone loads the app's code from the device; its store is read only once the platform is known.
if (!insideAppShell()) {
  askFrameBanners(
    new StorageService(window.localStorage),
    { apiUrl: settings.apiUrl, token: settings.tokenSeed },
    early,
  );
}
import('./app').then(
  ({ boot }) => boot(settings, early.transport),
  () => {
    // Without its code the app cannot start: the member is told, and the page tries again.
    window.alert(FAILED_TO_LOAD);
    window.location.reload();
  },
);
