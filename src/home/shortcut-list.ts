import type { AppShortcut } from '../platform/app-shortcuts';

/**
 * The launcher's shortcuts, each the home screen's entry of the same id ("付款" shows the
 * payment-password prompt, "扫一扫" the scanner). The web manifest lists the same (build/pwa.ts).
 */
export const APP_SHORTCUTS: readonly AppShortcut[] = [
  { id: 'pay', title: '付款码', iosIcon: 'qrcode' },
  { id: 'scan', title: '扫一扫', iosIcon: 'qrcode.viewfinder' },
];
