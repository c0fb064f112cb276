import { createApp, h, type App, type Component } from 'vue';
import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/vue';
import { loadToolkit } from '../../../shell/toolkit';
import { home, personOutline } from 'ionicons/icons';
import { whenDrawnAndIdle } from '../../../shell/idle';

// The toolkit's elements that the dashboard draws, each drawn once out of sight while the login screen
// idles: their first definition, their styles and their first render (a large part of the dashboard's
// first render) are done by then, and the tiles' icons have been read. One element a step, each in an
// idle moment of its own, so that none holds the page (the typing in the login form) for long; a
// dashboard opened meanwhile ends it. Nothing is sent, nothing stays in the page.

/** One element each, in the order the dashboard meets them (the icons: the tab bar's, shown with it). */
const elements: readonly Component[] = [
  ...[home, personOutline].map((icon) => ({ render: () => h(IonIcon, { icon }) })),
  { render: () => h(IonHeader) },
  { render: () => h(IonToolbar, { color: 'primary' }) },
  { render: () => h(IonTitle, { size: 'small' }) },
  { render: () => h(IonButtons, { slot: 'end' }) },
  { render: () => h(IonContent) },
];

let started = false;

/** Draws the dashboard's elements once, after the toolkit's start; stops once `opened()` is true. */
export function drawElementsAhead(opened: () => boolean): void {
  if (started || opened()) return;
  started = true;
  void loadToolkit().then(
    () => whenDrawnAndIdle(() => drawFrom(0, opened, [], outOfSight())),
    () => undefined,
  );
}

function outOfSight(): HTMLElement {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  return host;
}

function drawFrom(index: number, opened: () => boolean, drawn: App[], host: HTMLElement): void {
  const element = elements[index];
  if (element === undefined || opened()) {
    whenDrawnAndIdle(() => {
      for (const app of drawn) app.unmount();
      host.remove();
    });
    return;
  }
  if (!host.isConnected) document.body.append(host);
  const app = createApp(element);
  app.mount(host.appendChild(document.createElement('div')));
  drawn.push(app);
  whenDrawnAndIdle(() => drawFrom(index + 1, opened, drawn, host));
}
