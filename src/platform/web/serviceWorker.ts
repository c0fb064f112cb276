// The installable web app's service worker (built as sw.js beside index.html): it keeps the app shell
// so that the app starts offline. Registered once the page has loaded (main.ts waits for the dashboard),
// so that it never competes with the start of the app; a browser without service workers simply goes
// without.

export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
