// What starts the toolkit, loaded by toolkit.ts after the start screen: its configuration (the iOS look
// on every platform, no swipe back: the navigator owns the back steps), and the elements that the frame
// uses by their tag (the app root, the overlay's spinner, the tab bar's icons). Also the screen frame for a screen whose
// code could not be fetched, so that it is at hand when the server is gone.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from './iconElement';

export { default as LoadFailedScreen } from './LoadFailedScreen.vue';

export function startToolkit(): void {
  // The toolkit hides the elements it has not drawn yet by this class.
  document.documentElement.classList.add('ion-ce');
  initialize({ mode: 'ios', swipeBackEnabled: false });
  defineApp();
  defineSpinner();
  defineIcon();
}
