// What starts the toolkit, loaded by toolkit.ts after the start screen: its configuration (the iOS look
// on every platform, no swipe back: the navigator owns the back steps), and the elements that the frame
// uses by their tag (the app root, the overlay's spinner, the tab bar's icons). The screen frame comes
// after it, in steps of its own (toolkit.ts, toolkitFrame.ts).
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIcon } from './iconElement';

/** The start's steps, in order; toolkit.ts runs each in a task of its own. */
export const startSteps: readonly (() => void)[] = [
  () => {
    // The toolkit hides the elements it has not drawn yet by this class.
    document.documentElement.classList.add('ion-ce');
    initialize({ mode: 'ios', swipeBackEnabled: false });
  },
  defineApp,
  defineSpinner,
  defineIcon,
];

/**
 * The elements of the toolkit's Vue wrappers that the screens use (lint allows no others), for toolkit.ts
 * to load one by one after the start: each is a fair amount of code to run as it arrives.
 */
export const frameElements: readonly (() => Promise<unknown>)[] = [
  () => import('@ionic/core/components/ion-content.js'),
  () => import('@ionic/core/components/ion-header.js'),
  () => import('@ionic/core/components/ion-toolbar.js'),
  () => import('@ionic/core/components/ion-title.js'),
  () => import('@ionic/core/components/ion-buttons.js'),
  () => import('@ionic/core/components/ion-button.js'),
  () => import('@ionic/core/components/ion-list.js'),
  () => import('@ionic/core/components/ion-item.js'),
  () => import('@ionic/core/components/ion-label.js'),
];
