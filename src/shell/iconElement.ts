// The icon element (`ion-icon`) brings a component runtime of its own, a second one beside the
// toolkit's. The toolkit's icon wrapper asks for the element as soon as an icon is rendered; the build
// hands it this module instead (vite.config.ts), so that the element's code loads after the page has,
// off the start's path. The toolkit's start asks for it too (the tab bar's icons are plain elements).
// An icon rendered before that shows once the element is defined.
import { whenIdle } from './idle';

let requested = false;

function load(): void {
  import('ionicons/components/ion-icon.js').then(
    (icon) => icon.defineCustomElement(),
    () => {
      // Offline, say: the next icon rendered asks again.
      requested = false;
    },
  );
}

/** After the page has loaded, once the browser is idle: the start screen draws first. */
const loadWhenIdle = (): void => whenIdle(load, { timeout: 2000, fallbackMs: 200 });

export function defineCustomElement(): void {
  if (requested) return;
  requested = true;
  if (document.readyState === 'complete') loadWhenIdle();
  else window.addEventListener('load', loadWhenIdle, { once: true });
}
