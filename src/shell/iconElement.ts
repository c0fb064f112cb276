// The icon element (`ion-icon`) brings a component runtime of its own, a second one beside the
// toolkit's. The toolkit's icon wrapper asks for the element as soon as an icon is rendered; the build
// hands it this module instead (vite.config.ts), so that the element's code loads after the page has,
// off the start's path. The toolkit's start asks for it too (the tab bar's icons are plain elements).
// An icon rendered before that shows once the element is defined.
let requested = false;

/** The next moment the browser is idle: the start screen draws first, and each step runs apart. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 200);
  });
}

/**
 * The element's runtime, the element's code and its definition, each in an idle moment of its own: as
 * one, they would hold the page for a long task.
 */
function load(): void {
  idle()
    .then(() => import('ionicons/components'))
    .then(idle)
    .then(() => import('ionicons/components/ion-icon.js'))
    .then(async (icon) => {
      await idle();
      icon.defineCustomElement();
    })
    .catch(() => {
      // Offline, say: the next icon rendered asks again.
      requested = false;
    });
}

export function defineCustomElement(): void {
  if (requested) return;
  requested = true;
  if (document.readyState === 'complete') load();
  else window.addEventListener('load', load, { once: true });
}
