import { html, LitElement } from 'lit';

/** The modal's page: a title, two fields and a button, as a login form has. */
class ShellLogin extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<ion-header><ion-toolbar><ion-title>登录</ion-title></ion-toolbar></ion-header>
      <ion-content>
        <input placeholder="请输入手机号码/员工编号/身份证号" />
        <input type="password" placeholder="请输入密码" />
        <button class="shell-login-submit">登录</button>
      </ion-content>`;
  }
}

customElements.define('shell-login', ShellLogin);
