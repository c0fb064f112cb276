// Work that survives a lost session. When the server no longer knows the token, the session guard parks
// what both stacks held (routes and parameters) and what the user had typed on them; the next login as
// the same user on the same server reopens those screens, built anew so that they send the new token,
// and each form takes back its typed values. Everything is held in memory only, never in a store; a
// login as another user (or on another server) drops it and starts on the dashboard.
import { getCurrentScope, onScopeDispose } from '@vue/reactivity';
import type { HeldScreens } from '../core/navigation/Navigator';
import type { NavigatorPort } from '../core/ports';
import type { ConfigData } from './CommonServices';

interface Parked {
  userId: string;
  basePath: string;
  screens: HeldScreens;
  drafts: Map<string, unknown>;
}

type FormParams = Readonly<Record<string, string | undefined>>;

/** One form's key: its own name and its route parameters, so that two openings with other values differ. */
function draftKey(name: string, params: FormParams): string {
  const names = Object.keys(params).sort();
  return JSON.stringify([name, names.map((key) => [key, params[key] ?? null])]);
}

export class SessionResume {
  /** What each live form would give now; a form leaves when its screen is discarded. */
  private readonly live = new Map<string, () => unknown>();
  private parked: Parked | null = null;
  /** Drafts of reopened screens, each taken once by the form that is built for it. */
  private waiting = new Map<string, unknown>();

  constructor(
    private readonly nav: Pick<NavigatorPort, 'heldScreens' | 'reopenScreens'>,
    private readonly config: ConfigData,
  ) {}

  /**
   * A form's part: `capture` gives a plain copy of what the user has typed. Returns the draft that a
   * resumed session left for this form (once), or undefined. Called while the screen is built, so that
   * the form leaves the book when its screen's scope ends.
   */
  keep<T>(name: string, params: FormParams, capture: () => T): T | undefined {
    const key = draftKey(name, params);
    this.live.set(key, capture);
    if (getCurrentScope() !== undefined) {
      onScopeDispose(() => {
        if (this.live.get(key) === capture) this.live.delete(key);
      });
    }
    const draft = this.waiting.get(key) as T | undefined;
    this.waiting.delete(key);
    return draft;
  }

  /** The session has just ended under the user: remember his screens and what he typed on them. */
  park(userId: string | undefined): void {
    this.waiting.clear();
    if (userId === undefined || userId === '') {
      this.parked = null;
      return;
    }
    const drafts = new Map<string, unknown>();
    for (const [key, capture] of this.live) {
      try {
        drafts.set(key, capture());
      } catch {
        // A form that cannot say what it holds starts empty; the others are still kept.
      }
    }
    this.parked = { userId, basePath: this.config.basePath, screens: this.nav.heldScreens(), drafts };
  }

  /** Whether `resume(userId)` would reopen parked screens (rather than leave the dashboard to open). */
  wouldResume(userId: string | undefined): boolean {
    const parked = this.parked;
    if (parked === null || parked.userId !== userId || parked.basePath !== this.config.basePath) return false;
    return parked.screens.stacks.home.length + parked.screens.stacks.person.length > 0;
  }

  /**
   * After a successful login: reopens the parked screens when the same user logged in on the same server
   * and says so; otherwise drops them (false: the caller opens the dashboard).
   */
  resume(userId: string | undefined): boolean {
    const parked = this.parked;
    const resumes = this.wouldResume(userId);
    this.parked = null;
    this.waiting.clear();
    if (parked === null || !resumes) return false;
    this.waiting = parked.drafts;
    this.nav.reopenScreens(parked.screens);
    return true;
  }
}
