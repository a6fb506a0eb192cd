import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { DialogHandle, DialogOptions, OverlayHandle, ToastOptions, UiService } from './ui';

/** Runs `close` now if the overlay exists, or as soon as it has been created. */
function lateHandle<T extends { dismiss(): Promise<boolean> }>(created: Promise<T>): OverlayHandle {
  let closed = false;
  let overlay: T | undefined;
  created.then((o) => {
    overlay = o;
    if (closed) void o.dismiss();
  });
  return {
    close() {
      closed = true;
      void overlay?.dismiss();
    },
  };
}

export class IonicUi implements UiService {
  constructor() {
    defineAlert();
    defineLoading();
    defineToast();
  }

  dialog(options: DialogOptions): DialogHandle {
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

  loading(message: string): OverlayHandle {
    const created = loadingController.create({ message });
    const handle = lateHandle(created);
    created.then((l) => l.present());
    return handle;
  }

  toast(options: ToastOptions): OverlayHandle {
    const created = toastController.create({
      message: options.message,
      duration: options.duration,
      position: 'middle',
      cssClass: options.cssClass,
    });
    created.then((toast) => {
      toast.onDidDismiss().then(() => options.onClosed());
      // A tap hides the toast at once; it stays open (and its continuation waits) until its time is up.
      toast.addEventListener('click', () => toast.classList.add('custToast-hidden'));
      void toast.present();
    });
    return lateHandle(created);
  }
}
