import { alertController, toastController } from '@ionic/core/components';
import { LoadingVeil } from './loading-veil';
import type { DialogHandle, DialogOptions, OverlayHandle, ToastOptions, UiService } from './ui';

/**
 * Presents an overlay once it has been created, unless it was closed before that; a close after
 * the presentation dismisses it.
 */
function presentUnlessClosed<T extends { present(): Promise<void>; dismiss(): Promise<boolean> }>(
  created: Promise<T>,
  onSkipped?: () => void,
): OverlayHandle {
  let closed = false;
  let overlay: T | undefined;
  void created.then(async (o) => {
    if (closed) {
      onSkipped?.();
      return;
    }
    overlay = o;
    await o.present();
    // Closed while it was being presented.
    if (closed) await o.dismiss();
  });
  return {
    close() {
      closed = true;
      void overlay?.dismiss();
    },
  };
}

/**
 * The overlay elements load with their first use, not with the first screen: the toolkit's
 * controllers wait until an element is defined before they create it.
 */
function defineWhenUsed(load: () => Promise<{ defineCustomElement(): void }>): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    void load().then((m) => m.defineCustomElement());
  };
}

const defineAlert = defineWhenUsed(() => import('@ionic/core/components/ion-alert.js'));
const defineToast = defineWhenUsed(() => import('@ionic/core/components/ion-toast.js'));

export class IonicUi implements UiService {
  dialog(options: DialogOptions): DialogHandle {
    defineAlert();
    let isOpen = true;
    let element: HTMLIonAlertElement | undefined;
    let pendingHeader: string | undefined;
    const created = alertController.create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: () => b.handler?.() })),
    });
    created.then((alert) => {
      element = alert;
      if (pendingHeader !== undefined) alert.header = pendingHeader;
      alert.onDidDismiss().then(() => {
        isOpen = false;
      });
      if (isOpen) void alert.present();
    });
    return {
      get isOpen() {
        return isOpen;
      },
      setHeader(header: string) {
        pendingHeader = header;
        if (element) element.header = header;
      },
      close() {
        isOpen = false;
        void element?.dismiss();
      },
    };
  }

  private readonly veil = new LoadingVeil();

  loading(message: string): OverlayHandle {
    return this.veil.show(message);
  }

  toast(options: ToastOptions): OverlayHandle {
    defineToast();
    const created = toastController.create({
      message: options.message,
      duration: options.duration,
      position: 'middle',
      cssClass: options.cssClass,
    });
    const handle = presentUnlessClosed(
      created.then((toast) => {
        toast.onDidDismiss().then(() => options.onClosed());
        // A tap hides the toast at once; it stays open (and its continuation waits) until its time is up.
        toast.addEventListener('click', () => toast.classList.add('custToast-hidden'));
        return toast;
      }),
      options.onClosed,
    );
    return handle;
  }
}
