import type { Navigator } from '../../core/navigation/Navigator';

// The browser's location mirrors the shown screen's address (#/…) for deep links, never with a session
// token in it; an address typed into the location bar opens its screen.

/** The address that the location names at launch ("" when none). */
export function startAddressFromLocation(): string {
  return decodeHashAddress(window.location.hash);
}

export function mirrorLocation(navigator: Navigator): void {
  let mirrored = '';
  navigator.onShown(() => {
    const address = navigator.addressForLocation();
    if (address === null) return;
    mirrored = `#${address}`;
    if (window.location.hash !== mirrored) window.history.replaceState(null, '', mirrored);
  });
  window.addEventListener('hashchange', () => {
    if (window.location.hash === mirrored) return;
    navigator.openAddress(decodeHashAddress(window.location.hash));
  });
}

function decodeHashAddress(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash;
}
