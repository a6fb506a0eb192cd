import { StackNavigator } from '../src/core/nav';
import type { ScreenId } from '../src/core/screens';
import type { ScreenParams } from '../src/core/services';
import { flush } from './fake-server';

export interface NavCall {
  op: 'push' | 'pop' | 'remove' | 'presentModal' | 'dismissModal';
  screen?: ScreenId;
  params?: ScreenParams;
  from?: Element;
  /** The value a modal's page dismissed it with. */
  value?: unknown;
}

/**
 * Records navigation as the toolkit would see it (a replace is a push and a remove); the rules of
 * every navigator (nothing from a screen that has left) are the real ones. A presented modal stays
 * open until the test dismisses it.
 */
export class FakeNav extends StackNavigator {
  readonly calls: NavCall[] = [];
  private readonly modals: ((value: unknown) => void)[] = [];
  /** Runs when a modal is presented, e.g. to sign a member in. */
  onModal: ((screen: ScreenId, params?: ScreenParams) => void) | undefined;
  /** Screens whose code "cannot be loaded" (offline). */
  readonly unloadable = new Set<ScreenId>();
  readonly loadFailures: ScreenId[] = [];

  /** Screens whose code is still on its way, until the promise settles. */
  readonly arriving = new Map<ScreenId, Promise<void>>();

  protected isLoaded(screen: ScreenId): boolean {
    return !this.unloadable.has(screen) && !this.arriving.has(screen);
  }
  protected async load(screen: ScreenId): Promise<void> {
    if (this.unloadable.has(screen)) throw new Error(`Unable to preload CSS for ${screen}`);
    await this.arriving.get(screen);
    this.arriving.delete(screen);
  }
  protected loadFailed(screen: ScreenId): void {
    this.loadFailures.push(screen);
  }
  protected async stackPush(from: Element, screen: ScreenId, params: ScreenParams): Promise<void> {
    this.calls.push({ op: 'push', screen, params, from });
  }
  protected async stackPop(from: Element): Promise<void> {
    this.calls.push({ op: 'pop', from });
  }
  protected async stackRemove(page: Element): Promise<void> {
    this.calls.push({ op: 'remove', from: page });
  }
  protected showModal(screen: ScreenId, params: ScreenParams, opened: () => void): Promise<unknown> {
    this.calls.push({ op: 'presentModal', screen, params });
    opened();
    this.onModal?.(screen, params);
    return new Promise<unknown>((resolve) => this.modals.push(resolve));
  }
  protected async hideModal(page: Element, value: unknown): Promise<void> {
    this.calls.push({ op: 'dismissModal', from: page, value });
  }
  /** Dismisses the oldest open modal, with the value its page would hand back. */
  async dismiss(value?: unknown): Promise<void> {
    this.modals.shift()?.(value);
    await flush();
  }
  pushed(): (ScreenId | undefined)[] {
    return this.calls.filter((c) => c.op === 'push').map((c) => c.screen);
  }
  modalsPresented(): (ScreenId | undefined)[] {
    return this.calls.filter((c) => c.op === 'presentModal').map((c) => c.screen);
  }
}
