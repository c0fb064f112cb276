import { computed, reactive, readonly, type ComputedRef } from '@vue/reactivity';
import type { RouteDefinition, RouteTable, StackName } from './routeTable';
import {
  addressWithoutToken,
  buildAddress,
  declaredParams,
  parseAddress,
  type RouteParams,
  type RouteParamsInput,
} from './addresses';

/** One screen instance as the view renders it. */
export interface ScreenEntry {
  /**
   * The instance key: the view mounts one screen per key. A kept screen keeps its key while it is held;
   * a rebuilt screen gets a new key every time it is shown again, so the view builds it anew.
   */
  readonly key: string;
  /** Build order of the instance; rendering live screens in this order never moves a mounted one. */
  readonly serial: number;
  readonly route: string;
  /** The declared parameters that the opener gave, as texts. */
  readonly params: RouteParams;
  /** The route's address filled with the parameters (token included: never put it in the location). */
  readonly address: string;
  /** The stack that holds it; null for the login screen. */
  readonly stack: StackName | null;
  /**
   * Opened while another stack or the login screen was showing: its predecessor lies outside its stack,
   * so it has no back button even with screens below it.
   */
  readonly openedAcross: boolean;
  /** How often it has become the shown screen; screens run their "when shown" steps on each increase. */
  readonly shownCount: number;
}

export interface NavigatorState {
  readonly stacks: Readonly<Record<StackName, readonly ScreenEntry[]>>;
  readonly selectedTab: StackName;
  /** The login screen covers the tab frame. */
  readonly loginShowing: boolean;
  /** The one login screen of the run, once it has been opened. */
  readonly login: ScreenEntry | null;
  /**
   * The address of every opening, in order (a tab's entry screen built by a tap counts as opened); tab
   * switches and going back add nothing. The token stays in memory only.
   */
  readonly history: readonly string[];
  /** The position in `history` of the shown screen's opening; -1 when it has none. */
  readonly historyIndex: number;
  /**
   * A screen made ready ahead of its opening (`prepare`): the view builds it hidden; the opening that
   * it stands for shows this very instance. Null when there is none.
   */
  readonly prepared: ScreenEntry | null;
}

export interface ShownEvent {
  readonly entry: ScreenEntry;
  /** True when this showing built the instance (its first showing under this key). */
  readonly built: boolean;
  /** How many screens a going back took off the shown stack to show it; 0 for anything else. */
  readonly steppedBack: number;
}

/**
 * What one screen may do to its own place in the stacks, whatever is shown at the moment it acts (a
 * follow-up of a late answer acts on the screen that asked, never on the screen shown when it arrives).
 */
export interface ScreenNavigation {
  /**
   * Goes back `steps` screens from this screen (one by default): when it is the top of its stack, it
   * and the screens beneath it up to `steps` are taken off that stack (its first screen always stays),
   * and what that stack shows below is shown if the stack is the one shown; the other stack, and the
   * tab the user is on, stay as they are. When the screen is no longer held, or the user has gone on
   * from it to a screen above it, nothing happens. Returns whether anything was taken off.
   */
  backFromHere(steps?: number): boolean;
  /** Whether the screen is still held in its stack (or, for the login screen, exists). */
  readonly held: boolean;
}

export type ShownListener = (event: ShownEvent) => void;

/** One held screen by what opens it again. */
export interface HeldScreen {
  readonly route: string;
  readonly params: RouteParams;
  readonly openedAcross: boolean;
}

/** What both stacks held, bottom first, and the selected tab: what a resumed session reopens. */
export interface HeldScreens {
  readonly selectedTab: StackName;
  readonly stacks: Readonly<Record<StackName, readonly HeldScreen[]>>;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };
interface EntryRecord extends Mutable<ScreenEntry> {
  /** The position of this screen's opening in the history; -1 for none. */
  historyAt: number;
  /**
   * The place in its stack that this screen stands for: a rebuilt screen built anew keeps it, so that a
   * follow-up of the instance that asked still finds its place.
   */
  place: number;
}
interface StateRecord {
  stacks: Record<StackName, EntryRecord[]>;
  selectedTab: StackName;
  loginShowing: boolean;
  login: EntryRecord | null;
  history: string[];
  historyIndex: number;
  prepared: EntryRecord | null;
}

/**
 * The navigation model: two stacks under the tab bar, the login screen outside them, kept and rebuilt
 * screens, and the address history. The view renders `state` and `liveEntries` and forwards taps; screens
 * navigate through `go`, `back` and (the PDF viewer) `historyBack`.
 *
 * Reopening a kept screen that is still held (same route, same parameter values) shows the same
 * instance. When it lies below the top of its stack it is moved to the top: the screens that were above
 * it stay held in their order below it, so nothing that the user entered in them is lost.
 *
 * The history records the address of every opening, and for each opening the one it was opened from
 * (the screen shown at that moment). Every held screen remembers its own opening, so whatever the tabs
 * and the back buttons did meanwhile, `historyBack` from a screen steps to the address that it was opened
 * from: the PDF viewer's back returns to its opener, also after a round trip through the other tab.
 */
export class Navigator {
  readonly state: NavigatorState;
  private readonly raw: StateRecord;
  private nextSerial = 1;
  /** For each position of the history, the position of the opening it was opened from (-1: none). */
  private readonly openedFrom: number[] = [];
  private readonly listeners = new Set<ShownListener>();
  private readonly pending: ShownEvent[] = [];
  /** Screens taken off by the going back that is being settled (for the shown event). */
  private steppingBack = 0;
  private delivering = false;
  private readonly currentRef: ComputedRef<ScreenEntry | null>;
  private readonly canGoBackRef: ComputedRef<boolean>;
  private readonly liveRef: ComputedRef<readonly ScreenEntry[]>;

  /** `routes`: the app's route table, which the navigator interprets. */
  constructor(private readonly routes: RouteTable) {
    this.raw = reactive({
      stacks: { home: [], person: [] },
      selectedTab: 'home',
      loginShowing: false,
      login: null,
      history: [],
      historyIndex: -1,
      prepared: null,
    }) as StateRecord;
    this.state = readonly(this.raw) as NavigatorState;
    this.currentRef = computed(() => {
      if (this.state.loginShowing) return this.state.login;
      const stack = this.state.stacks[this.state.selectedTab];
      return stack[stack.length - 1] ?? null;
    });
    this.canGoBackRef = computed(() => {
      const current = this.currentRef.value;
      return current !== null && this.hasBackButton(current);
    });
    this.liveRef = computed(() => {
      const current = this.currentRef.value;
      const live: ScreenEntry[] = [];
      if (this.state.login !== null) live.push(this.state.login);
      for (const stack of [this.state.stacks.home, this.state.stacks.person]) {
        for (const entry of stack) {
          if (this.routes.get(entry.route).kept || entry.key === current?.key) live.push(entry);
        }
      }
      return live.sort((a, b) => a.serial - b.serial);
    });
  }

  /** The screen that is shown: the login screen, or the top of the selected tab's stack. */
  get current(): ScreenEntry | null {
    return this.currentRef.value;
  }

  /** Whether the shown screen has a back button. */
  get canGoBack(): boolean {
    return this.canGoBackRef.value;
  }

  /**
   * The screens the view keeps mounted, in build order: the login screen once opened, every kept screen
   * held in either stack, and the shown screen. A rebuilt screen that is not shown is discarded.
   */
  get liveEntries(): readonly ScreenEntry[] {
    return this.liveRef.value;
  }

  /** The shown screen's address, token included (for the in-memory history only). */
  get currentAddress(): string | null {
    return this.current?.address ?? null;
  }

  /** A back button: a screen below it in its stack, and it was not opened from outside its stack. */
  hasBackButton(entry: ScreenEntry): boolean {
    if (entry.stack === null || entry.openedAcross) return false;
    return this.state.stacks[entry.stack].findIndex((held) => held.key === entry.key) > 0;
  }

  /**
   * Opens a route by name. Undeclared parameters are dropped, values become texts. Selects the route's
   * tab (or shows the login screen for `login`); a kept screen held with the same parameters is shown
   * as it was, anything else is pushed as a new screen. An unknown name opens the login screen.
   */
  go(route: string, params?: RouteParamsInput): void {
    const definition = this.routes.find(route) ?? this.routes.get(this.routes.loginRoute);
    this.open(definition, declaredParams(definition, params), true);
  }

  /**
   * Makes the screen of a route without parameters ready ahead of its opening, outside the stacks and
   * the history: the view builds it hidden, and the next opening that builds this route shows this very
   * instance, so that showing it is all that is left. Any other screen built before that, the login
   * screen opened (the end of a session), or the answered function discards it. Only for a rebuilt
   * screen of a stack; the same screen prepared already stays as it is.
   */
  prepare(route: string): () => void {
    const definition = this.routes.find(route);
    if (definition?.stack && !definition.kept && this.raw.prepared?.route !== route)
      this.raw.prepared = this.newEntry(definition, {}, false);
    const key = this.raw.prepared?.key;
    return () => {
      if (this.raw.prepared?.key === key) this.raw.prepared = null;
    };
  }

  /**
   * Opens an address ("/tab/home/fullSearchList?keyword=a&searchVal=1,2"): the route whose path matches
   * exactly, with the decoded query values as parameters. Any other address opens the login screen.
   */
  openAddress(address: string): void {
    this.openParsed(address, true);
  }

  /**
   * Goes back one screen in a stack (the shown one by default): its top is discarded and the screen
   * below is shown, as it was if kept, built anew if rebuilt. Going back in the stack that is not shown
   * changes it without showing it. False, and nothing changes, when the stack has no screen below.
   */
  back(stack?: StackName, steps = 1): boolean {
    const target = stack ?? this.shownStack();
    if (target === null) return false;
    return this.takeOff(target, steps);
  }

  /** Goes back `steps` screens from the shown screen (one by default), in its stack. */
  backFromHere(steps = 1): boolean {
    return this.back(undefined, steps);
  }

  /**
   * The navigation of the screen with this instance key, bound to its place in its stack for as long as
   * the place exists (see `ScreenNavigation`). A key that names no screen gives one that does nothing.
   */
  screenNavigation(key: string): ScreenNavigation {
    const found = this.findByKey(key);
    const place = found?.place ?? -1;
    const locate = (): { stack: StackName | null; index: number; held: EntryRecord[] } | null => {
      if (place < 0) return null;
      if (this.raw.login?.place === place) return { stack: null, index: 0, held: [] };
      for (const stack of ['home', 'person'] as const) {
        const held = this.raw.stacks[stack];
        const index = held.findIndex((entry) => entry.place === place);
        if (index >= 0) return { stack, index, held };
      }
      return null;
    };
    return {
      backFromHere: (steps = 1) => {
        const at = locate();
        if (at === null || at.stack === null) return false;
        // The user has gone on from it: what he is on now stays.
        if (at.index !== at.held.length - 1) return false;
        return this.takeOff(at.stack, steps);
      },
      get held() {
        return locate() !== null;
      },
    };
  }

  /**
   * The session has ended (a logout, or the server no longer knows its token): the login screen shows
   * and both stacks are discarded, so that no screen holding the old token or its half-loaded state is
   * shown again; the next login starts from the dashboard, or reopens what `heldScreens` gave before
   * this (`reopenScreens`). The address history is forgotten too (its addresses hold the old token, a
   * viewer's file address among them): it starts again with the login screen, so it is shorter than
   * before, which tells observers of the history that a session ended. The login screen stays as it was.
   */
  endSession(): void {
    this.raw.stacks.home.splice(0);
    this.raw.stacks.person.splice(0);
    this.raw.selectedTab = 'home';
    this.raw.history.splice(0);
    this.openedFrom.splice(0);
    if (this.raw.login !== null) this.raw.login.historyAt = -1;
    const before = this.currentKey();
    this.open(this.routes.get(this.routes.loginRoute), {}, true);
    // Already showing: the login screen takes the first place of the new history all the same.
    if (before === this.currentKey() && this.raw.login !== null && this.raw.login.historyAt === -1) {
      this.raw.login.historyAt = this.record(this.raw.login.address, -1);
      this.raw.historyIndex = this.raw.login.historyAt;
    }
  }

  /** The screens both stacks hold, as plain values (no instance): see `reopenScreens`. */
  heldScreens(): HeldScreens {
    const plain = (stack: StackName): HeldScreen[] =>
      this.raw.stacks[stack].map((entry) => ({
        route: entry.route,
        params: { ...entry.params },
        openedAcross: entry.openedAcross,
      }));
    return { selectedTab: this.raw.selectedTab, stacks: { home: plain('home'), person: plain('person') } };
  }

  /**
   * After a new login, the screens that `heldScreens` gave when the session ended: both stacks hold them
   * again, every one a new instance (built with the new session), and the top of the selected tab shows;
   * its opening is recorded. Routes the table does not know are left out.
   */
  reopenScreens(held: HeldScreens): void {
    const before = this.currentKey();
    const from = this.currentRecord()?.historyAt ?? -1;
    for (const stack of ['home', 'person'] as const) {
      const entries: EntryRecord[] = [];
      for (const screen of held.stacks[stack]) {
        const route = this.routes.find(screen.route);
        if (route !== undefined && route.stack === stack) {
          entries.push(this.newEntry(route, screen.params, screen.openedAcross));
        }
      }
      this.raw.stacks[stack].splice(0, this.raw.stacks[stack].length, ...entries);
    }
    let tab = held.selectedTab;
    if (this.raw.stacks[tab].length === 0) tab = tab === 'home' ? 'person' : 'home';
    if (this.raw.stacks[tab].length === 0) {
      this.raw.stacks[tab].push(this.newEntry(this.routes.get(this.routes.entryRoutes[tab]), {}, false));
    }
    this.raw.loginShowing = false;
    this.raw.selectedTab = tab;
    this.settle(before, true, from);
  }

  /**
   * A tap on a tab: shows the top of that tab's stack (its entry screen the first time). A tap on the
   * tab that is already selected takes its stack back to its entry screen; on the entry screen itself
   * it changes nothing.
   */
  selectTab(tab: StackName): void {
    const before = this.currentKey();
    const held = this.raw.stacks[tab];
    const entryRoute = this.routes.get(this.routes.entryRoutes[tab]);
    if (!this.raw.loginShowing && this.raw.selectedTab === tab) {
      if (held[0]?.route === entryRoute.name) {
        held.splice(1);
      } else {
        held.splice(0);
        held.push(this.newEntry(entryRoute, {}, false));
      }
    } else {
      if (held.length === 0) held.push(this.newEntry(entryRoute, {}, false));
      this.raw.loginShowing = false;
      this.raw.selectedTab = tab;
    }
    // A tap only switches what is shown; it records an opening only when it built the entry screen.
    const shown = this.currentRecord();
    this.settle(before, shown !== null && shown.historyAt === -1, -1);
  }

  /**
   * One step back through the address history (the PDF viewer's back): to the address that the shown
   * screen was opened from, whatever was shown in between. When it is that of the screen below in the
   * shown stack this is `back()`; when it is the top of the other stack, that tab is shown; otherwise the
   * address is opened as `openAddress` does. In the last two cases the screen that is left is discarded
   * when a screen lies below it, so that it does not show up again by a tab tap. Nothing is recorded;
   * repeated steps walk further back. False, and nothing changes, when the shown screen was opened from
   * nothing (the first address).
   */
  historyBack(): boolean {
    const left = this.currentRecord();
    if (left === null || left.historyAt < 0) return false;
    const target = this.openedFrom[left.historyAt] ?? -1;
    if (target < 0) return false;
    const address = this.raw.history[target] ?? '';
    const before = left.key;
    const stack = left.stack !== null && !this.raw.loginShowing ? left.stack : null;
    const held = stack === null ? [] : this.raw.stacks[stack];
    if (held.length >= 2 && held[held.length - 2]?.address === address) {
      held.pop();
      this.settle(before, false, -1, target);
      return true;
    }
    if (held.length >= 2 && held[held.length - 1]?.key === left.key) held.pop();
    const other: StackName | null = stack === 'home' ? 'person' : stack === 'person' ? 'home' : null;
    const otherTop = other === null ? undefined : this.raw.stacks[other].at(-1);
    if (other !== null && otherTop?.address === address) {
      this.raw.selectedTab = other;
      this.settle(before, false, -1, target);
      return true;
    }
    this.openParsed(address, false, target);
    return true;
  }

  /**
   * The shown screen's address for the browser location: every parameter value cut before a session
   * token, so a viewer's `file_src` shows without its "?tarnToken=…". Null before the first opening.
   */
  addressForLocation(): string | null {
    const current = this.current;
    if (current === null) return null;
    return addressWithoutToken(this.routes.get(current.route), current.params);
  }

  /**
   * Calls the listener whenever a screen becomes the shown one, after the state has changed. A listener
   * may navigate; the events that follow are delivered in order, and an event whose screen is no
   * longer shown by then is not delivered. Returns the function that removes the listener.
   */
  onShown(listener: ShownListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes up to `steps` screens off the top of a stack, never its first; one shown event at most. */
  private takeOff(stack: StackName, steps: number): boolean {
    const held = this.raw.stacks[stack];
    const count = Math.min(Math.max(0, Math.floor(steps)), held.length - 1);
    if (count <= 0) return false;
    const before = this.currentKey();
    held.splice(held.length - count, count);
    this.steppingBack = count;
    try {
      this.settle(before, false);
    } finally {
      this.steppingBack = 0;
    }
    return true;
  }

  private findByKey(key: string): EntryRecord | undefined {
    if (this.raw.login?.key === key) return this.raw.login;
    if (this.raw.prepared?.key === key) return this.raw.prepared;
    for (const stack of ['home', 'person'] as const) {
      const found = this.raw.stacks[stack].find((entry) => entry.key === key);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** `at`: the history position that the shown screen takes when nothing is recorded (a step back). */
  private openParsed(address: string, record: boolean, at = -1): void {
    const parsed = parseAddress(address, this.routes);
    if (parsed === null) this.open(this.routes.get(this.routes.loginRoute), {}, record, at);
    else this.open(this.routes.get(parsed.route), parsed.params, record, at);
  }

  private open(route: RouteDefinition, params: RouteParams, record: boolean, at = -1): void {
    const before = this.currentKey();
    const from = this.currentRecord()?.historyAt ?? -1;
    if (route.stack === null) {
      this.raw.prepared = null;
      if (this.raw.login === null) this.raw.login = this.newEntry(route, {}, false);
      this.raw.loginShowing = true;
      this.settle(before, record, from, at);
      return;
    }

    const held = this.raw.stacks[route.stack];
    const openedAcross = this.shownStack() !== route.stack;
    const index = route.kept
      ? held.findIndex((entry) => entry.route === route.name && sameParams(entry.params, params))
      : -1;
    if (index === -1) {
      held.push(this.newEntry(route, params, openedAcross));
    } else if (index < held.length - 1) {
      const [entry] = held.splice(index, 1);
      if (entry !== undefined) {
        entry.openedAcross = openedAcross;
        held.push(entry);
      }
    }
    // Held on top already: shown as it was, like a tab switch (its back button stays as it was).
    this.raw.loginShowing = false;
    this.raw.selectedTab = route.stack;
    this.settle(before, record, from, at);
  }

  /**
   * After a change: if another screen is shown now, build or re-show it, record it, announce it.
   * `record`: an opening, added to the history as opened from the position `from`; otherwise the screen
   * takes the position `at` when one is given (a step back) and keeps its own when not (a tab switch,
   * going back).
   */
  private settle(beforeKey: string | null, record: boolean, from = -1, at = -1): void {
    let entry = this.currentRecord();
    if (entry === null || entry.key === beforeKey) {
      this.raw.historyIndex = entry?.historyAt ?? -1;
      return;
    }
    if (!this.routes.get(entry.route).kept && entry.shownCount > 0) entry = this.rebuild(entry);
    entry.shownCount += 1;
    if (record) entry.historyAt = this.record(entry.address, from);
    else if (at >= 0) entry.historyAt = at;
    this.raw.historyIndex = entry.historyAt;
    this.pending.push({
      entry: readonly(entry) as ScreenEntry,
      built: entry.shownCount === 1,
      steppedBack: this.steppingBack,
    });
    this.deliver();
  }

  private deliver(): void {
    if (this.delivering) return;
    this.delivering = true;
    let failure: { error: unknown } | undefined;
    try {
      for (let event = this.pending.shift(); event !== undefined; event = this.pending.shift()) {
        for (const listener of [...this.listeners]) {
          if (this.currentKey() !== event.entry.key) break;
          try {
            listener(event);
          } catch (error) {
            // The navigation has happened; the other listeners still hear of it.
            failure ??= { error };
          }
        }
      }
    } finally {
      this.delivering = false;
    }
    if (failure !== undefined) throw failure.error;
  }

  /** Adds an opening to the history; returns its position. */
  private record(address: string, from: number): number {
    this.raw.history.push(address);
    this.openedFrom.push(from);
    return this.raw.history.length - 1;
  }

  /** A rebuilt screen shown again: the same place in its stack, a new instance. */
  private rebuild(entry: EntryRecord): EntryRecord {
    const stack = entry.stack;
    const fresh = this.newEntry(this.routes.get(entry.route), entry.params, entry.openedAcross);
    // The same screen built anew: it stands for the same opening and the same place.
    fresh.historyAt = entry.historyAt;
    fresh.place = entry.place;
    if (stack === null) return fresh;
    const held = this.raw.stacks[stack];
    const index = held.findIndex((candidate) => candidate.key === entry.key);
    held.splice(index, 1, fresh);
    // The reactive copy in the stack, so that later changes reach the view.
    return held[index] ?? fresh;
  }

  private newEntry(route: RouteDefinition, params: RouteParams, openedAcross: boolean): EntryRecord {
    // The screen made ready for this opening is the one built; any other build discards it.
    const ready = this.raw.prepared;
    this.raw.prepared = null;
    if (ready?.route === route.name && Object.keys(params).length === 0) {
      ready.openedAcross = openedAcross;
      return ready;
    }
    const serial = this.nextSerial++;
    return {
      key: `screen-${serial}`,
      serial,
      route: route.name,
      params: { ...params },
      address: buildAddress(route, params),
      stack: route.stack,
      openedAcross,
      shownCount: 0,
      historyAt: -1,
      place: serial,
    };
  }

  private shownStack(): StackName | null {
    return this.raw.loginShowing || this.currentRecord() === null ? null : this.raw.selectedTab;
  }

  private currentRecord(): EntryRecord | null {
    if (this.raw.loginShowing) return this.raw.login;
    const stack = this.raw.stacks[this.raw.selectedTab];
    return stack[stack.length - 1] ?? null;
  }

  private currentKey(): string | null {
    return this.currentRecord()?.key ?? null;
  }
}

function sameParams(a: RouteParams, b: RouteParams): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}
