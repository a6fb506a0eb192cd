import type { UiService } from './ui';

/** The registration call of the service worker's helper (`registerSW` of vite-plugin-pwa). */
export type RegisterWorker = (options: {
  immediate?: boolean;
  onNeedRefresh?: () => void;
}) => (reloadPage?: boolean) => Promise<void>;

export const NEW_VERSION_HEADER = '发现新版本';
export const NEW_VERSION_MESSAGE = '新版本已准备好，是否现在更新？';

/**
 * A browser install keeps running the version it has until the member accepts the new one: the
 * new worker waits, and at the next start (when the browser has fetched it) the member is asked.
 * "稍后" keeps the running version, and the question comes again at the next start.
 */
export function offerWebUpdates(ui: UiService, register: RegisterWorker): void {
  let asked = false;
  const updateNow = register({
    immediate: true,
    onNeedRefresh() {
      if (asked) return;
      asked = true;
      ui.dialog({
        header: NEW_VERSION_HEADER,
        message: NEW_VERSION_MESSAGE,
        backdropDismiss: false,
        buttons: [
          { text: '稍后', role: 'cancel' },
          { text: '立即更新', handler: () => void updateNow(true) },
        ],
      });
    },
  });
}
