import { initialize, iosTransitionAnimation } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** Defines the toolkit's elements that every screen uses; others are defined where they are used. */
export function defineToolkit(): void {
  // The app's own back mechanism (core/back.ts) takes Android's back; the toolkit's would close
  // only its overlays and leave the screens' back dead.
  initialize({
    mode: 'ios',
    tabsHideOnSubPages: true,
    swipeBackEnabled: false,
    hardwareBackButton: false,
    // The toolkit's own would fetch this (already bundled) on the first push, delaying its start.
    navAnimation: iosTransitionAnimation,
  } as Parameters<typeof initialize>[0]);
  defineApp();
  defineNav();
  defineHeader();
  defineToolbar();
  defineTitle();
  defineContent();
}
