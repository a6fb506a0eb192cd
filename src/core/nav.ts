import { modalController } from '@ionic/core/components';
import type { CustToast } from './cust-toast';
import { loadScreen, type ScreenId } from './screens';
import type { AppServices, ScreenParams } from './services';

/** Navigation as screens use it; every call names the page it is made from. */
export interface Navigator {
  push(from: Element, screen: ScreenId, params?: ScreenParams): Promise<void>;
  pop(from: Element): Promise<void>;
  /** Removes a page from its stack, e.g. after it has pushed its successor. */
  remove(page: Element): Promise<void>;
  /** Presents a screen as a modal; resolves when it has been dismissed. */
  presentModal(screen: ScreenId, params?: ScreenParams): Promise<void>;
  /** Dismisses the modal a page is shown in. */
  dismissModal(page: Element): Promise<void>;
}

/** The nearest stack of a page: a page inside a tab pushes onto its tab's stack. */
function stackOf(from: Element): HTMLIonNavElement {
  const nav = from.closest('ion-nav') ?? document.querySelector('ion-nav');
  if (!nav) throw new Error('no navigation stack');
  return nav;
}

export class IonicNavigator implements Navigator {
  private services: AppServices | undefined;

  constructor(private readonly toast: CustToast) {}

  /** The services every created screen receives; set once AppRoot has built them. */
  attach(services: AppServices): void {
    this.services = services;
  }

  private props(params: ScreenParams | undefined) {
    return { services: this.services, params: params ?? {} };
  }

  async push(from: Element, screen: ScreenId, params?: ScreenParams): Promise<void> {
    await loadScreen(screen);
    this.toast.closeAll();
    await stackOf(from).push(screen, this.props(params));
  }

  async pop(from: Element): Promise<void> {
    this.toast.closeAll();
    await stackOf(from).pop();
  }

  async remove(page: Element): Promise<void> {
    const nav = stackOf(page);
    const length = await nav.getLength();
    for (let i = 0; i < length; i++) {
      const view = await nav.getByIndex(i);
      if (view?.element === page) {
        await nav.removeIndex(i);
        return;
      }
    }
  }

  async presentModal(screen: ScreenId, params?: ScreenParams): Promise<void> {
    const [modalElement] = await Promise.all([
      import('@ionic/core/components/ion-modal.js'),
      loadScreen(screen),
    ]);
    modalElement.defineCustomElement();
    const modal = await modalController.create({ component: screen, componentProps: this.props(params) });
    await modal.present();
    await modal.onDidDismiss();
  }

  async dismissModal(page: Element): Promise<void> {
    const modal = page.closest('ion-modal');
    await modal?.dismiss();
  }
}
