import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { focusTitlesOnEntry } from './screen-focus';

describe('focus on a new screen', () => {
  let uninstall: () => void;
  beforeEach(() => {
    uninstall = focusTitlesOnEntry(document);
  });
  afterEach(() => {
    uninstall();
    document.body.replaceChildren();
  });

  const screen = (inner: string) => {
    const page = document.createElement('page-probe');
    page.className = 'ion-page';
    page.innerHTML = inner;
    document.body.append(page);
    return page;
  };

  it('moves to the title of a screen that has entered, a level-one heading outside the tab order', () => {
    const page = screen('<ion-header><ion-title>消费详情</ion-title></ion-header><button>返回</button>');
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    const title = page.querySelector('ion-title') as HTMLElement;
    expect(document.activeElement).toBe(title);
    expect(title.getAttribute('tabindex')).toBe('-1');
    expect(title.getAttribute('role')).toBe('heading');
    expect(title.getAttribute('aria-level')).toBe('1');
  });

  it('moves to the heading of a screen drawn with plain elements', () => {
    const page = screen('<header><h1 tabindex="-1">Tavimo</h1></header>');
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.activeElement?.textContent).toBe('Tavimo');
  });

  it('moves to the title of the top page of an opened modal', () => {
    const modal = document.createElement('ion-modal');
    modal.innerHTML =
      '<div class="ion-page ion-page-hidden"><ion-title>验证身份</ion-title></div>' +
      '<div class="ion-page"><ion-title>设置新密码</ion-title></div>';
    document.body.append(modal);
    modal.dispatchEvent(new CustomEvent('ionModalDidPresent'));
    expect(document.activeElement?.textContent).toBe('设置新密码');
  });

  it('leaves the focus in a field the member is typing in', () => {
    const page = screen('<ion-header><ion-title>登录</ion-title></ion-header><input />');
    const field = page.querySelector('input') as HTMLInputElement;
    field.focus();
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(document.activeElement).toBe(field);
  });
});
