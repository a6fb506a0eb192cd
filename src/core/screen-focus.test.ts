/*
 * Installs the focus listeners on the real document, builds bare screens and modals by hand and
 * dispatches the toolkit's events on them. The focus moves only after a frame and a later task, so
 * each case waits for `painted` before it looks at `document.activeElement`. What a case does
 * between the event and that wait stands for what can happen before the paint.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusTitlesOnEntry } from './screen-focus';

describe('focus on a new screen', () => {
  let uninstall: () => void;
  beforeEach(() => {
    uninstall = focusTitlesOnEntry(document);
  });
  afterEach(() => {
    // The listeners sit on the document that all cases share; left in place, they would pile up
    // and answer the next case's events too.
    uninstall();
    document.body.replaceChildren();
  });

  /** After the next frame and the task that follows it, when the focus has moved. */
  const painted = () =>
    new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

  const screen = (inner: string) => {
    const page = document.createElement('page-probe');
    page.className = 'ion-page';
    page.innerHTML = inner;
    document.body.append(page);
    return page;
  };

  it('moves to the title of a screen that has entered, a level-one heading outside the tab order', async () => {
    const page = screen('<ion-header><ion-title>消费详情</ion-title></ion-header><button>返回</button>');
    // This event does not bubble; the document hears it because its listener is a capturing one.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await painted();
    const title = page.querySelector('ion-title') as HTMLElement;
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(title.getAttribute('role')).toBe('heading');
    expect(title.getAttribute('aria-level')).toBe('1');
  });

  it('moves to the heading of a screen drawn with plain elements', async () => {
    const page = screen('<header><h1 tabindex="-1">Tavimo</h1></header>');
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await painted();
    expect(document.activeElement?.textContent).toBe('Tavimo');
  });

  it('moves to the title of the top page of an opened modal', async () => {
    const modal = document.createElement('ion-modal');
    // The hidden page comes first and has a title too, so the case fails if hidden pages are not
    // skipped.
    modal.innerHTML =
      '<div class="ion-page ion-page-hidden"><ion-title>验证身份</ion-title></div>' +
      '<div class="ion-page"><ion-title>设置新密码</ion-title></div>';
    document.body.append(modal);
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent'));
    await painted();
    expect(document.activeElement?.textContent).toBe('设置新密码');
  });

  it('leaves the focus in a field the member is typing in', async () => {
    const page = screen('<ion-header><ion-title>登录</ion-title></ion-header><input />');
    const field = page.querySelector('input') as HTMLInputElement;
    // Focused before the event, so the focus does not count as moved; it is the field check in
    // `focusTitle` that leaves it alone.
    field.focus();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await painted();
    expect(document.activeElement).toBe(field);
  });

  it('leaves a screen that a modal covered before its paint to the modal, and focuses a screen inside it', async () => {
    const home = screen('<header><h1>Tavimo</h1></header>');
    home.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    const modal = document.createElement('ion-modal');
    modal.innerHTML = '<div class="ion-page"><ion-title>找回密码</ion-title></div>';
    document.body.append(modal);
    await painted();
    // The last modal in the document does not contain the home screen, so the home title is passed
    // over and the focus stays on the body.
    expect(document.activeElement).toBe(document.body);
    // The same check lets this screen through, since the top modal holds it.
    modal.querySelector('.ion-page')?.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    await painted();
    expect(document.activeElement?.textContent).toBe('找回密码');
  });

  it('moves to the title when the previous screen was hidden with the focus in it', async () => {
    const previous = screen('<button>付款</button>');
    const button = previous.querySelector('button') as HTMLButtonElement;
    button.focus();
    const page = screen('<ion-header><ion-title>消费详情</ion-title></ion-header>');
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // Removing the focused button drops the focus to the body between the event and the paint.
    // That differs from the element noted at the event, yet the body is not taken as a move by the
    // member.
    previous.remove();
    await painted();
    expect(document.activeElement?.textContent).toBe('消费详情');
  });

  it('leaves the focus where the member moved it before the screen was painted', async () => {
    const page = screen('<ion-header><ion-title>首页</ion-title></ion-header><button>付款</button>');
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    const button = page.querySelector('button') as HTMLButtonElement;
    // Here the focus goes from the body to a button after the event, which does count as a move,
    // so the title is not focused.
    button.focus();
    await painted();
    expect(document.activeElement).toBe(button);
  });
});
