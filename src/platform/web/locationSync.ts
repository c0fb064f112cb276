import type { Navigator } from '../../core/navigation/Navigator';

// The browser's location mirrors the shown screen's address (#/…) for deep links, never with a session
// token in it, and the browser's own Back and Forward walk the app's screens: every opening adds a
// history entry, and a step of the browser shows the screen of the entry it lands on. An address typed
// into the location bar opens its screen.
//
// The entries' full addresses (a viewer's `file_src` with its token) stay in this module's memory, so
// that Forward to a viewer shows its document; the browser keeps only the address without the token
// and the entry's position. After a reload that memory is gone and an entry opens by its location alone
// (a viewer then shows nothing, as any viewer reached without its token does). When the session ends
// (a logout, an expired token) the navigator forgets its addresses and so does this module: every entry
// made until then leads to the login screen, so that Back after a logout never reopens a screen of the
// ended session.

/** The part of the browser's session history that the mirror uses (window.history and location). */
export interface BrowserHistory {
  /** The location's hash, "#/…" or "". */
  readonly hash: string;
  /** The state of the current entry. */
  readonly state: unknown;
  push(state: EntryState, hash: string): void;
  replace(state: EntryState, hash: string): void;
  /** `steps` entries back (one by default) in one traversal; its one popstate arrives later. */
  back(steps?: number): void;
  /** Called after each traversal (Back, Forward, a typed or assigned hash) with the new entry's state. */
  onPop(listener: (state: unknown) => void): void;
}

/** What each entry of ours carries: which run made it, and its position among the run's entries. */
export interface EntryState {
  tarnRun: string;
  position: number;
}

interface MirroredEntry {
  /** The address shown in the location: without the token. */
  location: string;
  /** The navigator's address, token included: memory only. */
  address: string;
}

export function browserHistory(): BrowserHistory {
  return {
    get hash() {
      return window.location.hash;
    },
    get state() {
      return window.history.state as unknown;
    },
    push: (state, hash) => window.history.pushState(state, '', hash),
    replace: (state, hash) => window.history.replaceState(state, '', hash),
    back: (steps = 1) => window.history.go(-steps),
    onPop: (listener) => window.addEventListener('popstate', (event) => listener(event.state)),
  };
}

/** The address that the location names at launch ("" when none). */
export function startAddressFromLocation(): string {
  return decodeHashAddress(window.location.hash);
}

/**
 * Keeps the browser's history and the navigator in step. `run` tells this run's entries from those of an
 * earlier page load in the same tab.
 */
export function mirrorLocation(
  navigator: Navigator,
  browser: BrowserHistory = browserHistory(),
  run: string = Math.random().toString(36).slice(2),
): void {
  const entries: MirroredEntry[] = [];
  let position = -1;
  let recordedCount = navigator.state.history.length;
  /** A traversal of ours (history.back()) whose popstate is still to come. */
  let ownSteps = 0;
  /** While a traversal of the browser is being shown: openings take the entry, they add none. */
  let applying = false;
  /** The entries below this position belong to an ended session; the login screen's location. */
  let endedBelow = 0;
  let loginLocation = '';

  const stateAt = (at: number): EntryState => ({ tarnRun: run, position: at });
  const write = (at: number, entry: MirroredEntry, how: 'push' | 'replace'): void => {
    entries[at] = entry;
    browser[how](stateAt(at), `#${entry.location}`);
  };

  navigator.onShown((event) => {
    const location = navigator.addressForLocation();
    const address = navigator.currentAddress;
    if (location === null || address === null) return;
    const entry = { location, address };
    const history = navigator.state.history;
    if (history.length < recordedCount) {
      // The session ended and the navigator forgot its history (the login screen is shown).
      for (const kept of entries) if (kept !== undefined) kept.address = '';
      endedBelow = position + 1;
      loginLocation = location;
      recordedCount = 0;
    }
    const opened = history.length > recordedCount && navigator.state.historyIndex === history.length - 1;
    recordedCount = history.length;

    if (position < 0) {
      // The first screen takes the entry the page was loaded in.
      position = 0;
      write(0, entry, 'replace');
    } else if (opened && !applying) {
      entries.length = position + 1;
      position += 1;
      write(position, entry, 'push');
    } else if (entries[position]?.address === address || applying) {
      write(position, entry, 'replace');
    } else if (
      event.steppedBack > 1 &&
      position >= event.steppedBack &&
      entries[position - event.steppedBack]?.address === address
    ) {
      // Several screens back in one step of the app: the browser steps over their entries at once, so
      // that none of the screens in between is shown (and built) again on the way.
      position -= event.steppedBack;
      ownSteps += 1;
      entries[position] = entry;
      browser.back(event.steppedBack);
    } else if (position > 0 && entries[position - 1]?.address === address) {
      // A back inside the app (its "返回", a tab switch) to the screen of the entry before: the browser
      // steps back too, so that its Forward leads where the app came from.
      position -= 1;
      ownSteps += 1;
      entries[position] = entry;
      browser.back();
    } else {
      write(position, entry, 'replace');
    }
  });

  browser.onPop((state) => {
    const ours = isEntryState(state) && state.tarnRun === run ? state.position : undefined;
    if (ownSteps > 0 && ours === position) {
      ownSteps -= 1;
      return;
    }
    applying = true;
    try {
      if (ours === undefined) {
        // A hash typed or assigned (a new entry), or an entry of an earlier page load.
        const location = decodeHashAddress(browser.hash);
        entries.length = position + 1;
        position += 1;
        entries[position] = { location, address: location };
        if (!isEntryState(state)) browser.replace(stateAt(position), browser.hash);
        navigator.openAddress(location);
        return;
      }
      position = ours;
      if (ours < endedBelow) {
        // An entry of an ended session: the login screen, whatever the entry showed.
        entries[ours] = { location: loginLocation, address: loginLocation };
        browser.replace(stateAt(ours), `#${loginLocation}`);
        navigator.openAddress(loginLocation);
        return;
      }
      const target = entries[ours] ?? { location: decodeHashAddress(browser.hash), address: '' };
      if (target.address === '') target.address = target.location;
      entries[ours] = target;
      showAddress(navigator, target.address);
    } finally {
      applying = false;
    }
  });
}

/**
 * Shows the screen of an address that the browser stepped to: going back one screen when it is the one
 * below in the shown stack (a kept screen as it was), the other tab when it is that tab's top, otherwise
 * opening the address.
 */
function showAddress(navigator: Navigator, address: string): void {
  const state = navigator.state;
  const current = navigator.current;
  if (current?.address === address) return;
  if (!state.loginShowing && current?.stack != null) {
    const held = state.stacks[current.stack];
    if (held.length >= 2 && held[held.length - 2]?.address === address) {
      navigator.back(current.stack);
      return;
    }
  }
  for (const tab of ['home', 'person'] as const) {
    const top = state.stacks[tab].at(-1);
    if (top?.address === address && (state.loginShowing || tab !== state.selectedTab)) {
      navigator.selectTab(tab);
      return;
    }
  }
  navigator.openAddress(address);
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EntryState).tarnRun === 'string' &&
    typeof (value as EntryState).position === 'number'
  );
}

function decodeHashAddress(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash;
}
