import { computed, reactive } from '@vue/reactivity';
import type { UiPort } from './ports';

export interface LoadingOverlay {
  id: number;
  text: string;
  /** Whether it hides itself after a time (the views mark it, so that tests can tell the two apart). */
  autoHide: boolean;
}
export interface AlertPopup {
  id: number;
  kind: 'alert' | 'confirm';
  title: string;
  /** The alert's text beneath its title, when it has one. */
  text?: string;
}
export interface OverlayState {
  /** The overlay shown now, if any (see `OverlayModel` for which one that is). */
  readonly loading: LoadingOverlay | null;
  /** Alerts and confirmations waiting in order; the shell shows the first. */
  popups: AlertPopup[];
}

/** Who shows an overlay: a screen by its instance key, or null for the app itself. */
type Owner = string | null;

interface Shown extends LoadingOverlay {
  owner: Owner;
  /** A timed message that tells an outcome (`tell`): it outlives its screen and waits for nobody. */
  message: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The loading overlay, alerts and confirmation popups as state, rendered by the shell; controllers reach
 * it through the UiPort that their screen is given (`forScreen`).
 *
 * Each screen has at most one overlay of its own: a new one takes the place of its old one, and its
 * hide hides its own only. What shows is the newest message that `tell` put up while its time lasts;
 * else the newest overlay of the screen shown (or of the app). So an overlay never stands over a screen
 * other than its own, a screen that is left takes its overlay out of sight (and along when it ends), and
 * a timed message is not cut short by the next screen's loading overlay, which shows once the message's
 * time is over if it is still wanted. Popups show one after another; a confirmation asks a question of its
 * screen and ends as "取消" with it, an alert tells an outcome and stays until "确定".
 */
export class OverlayModel implements UiPort {
  readonly state: OverlayState;
  private readonly raw: { shown: Shown[]; popups: AlertPopup[] };
  private nextId = 1;
  private readonly answers = new Map<number, (ok: boolean) => void>();
  private readonly confirmsOf = new Map<number, Owner>();
  private readonly ended = new Set<string>();

  /**
   * `shownScreen`: the instance key of the screen shown now (a reactive read, the navigator's). Left out,
   * every screen counts as shown.
   */
  constructor(private readonly shownScreen?: () => string | null) {
    this.raw = reactive({ shown: [], popups: [] }) as { shown: Shown[]; popups: AlertPopup[] };
    const raw = this.raw;
    const visibleNow = (): LoadingOverlay | null => {
      const messages = raw.shown.filter((overlay) => overlay.message);
      const candidate =
        messages.at(-1) ??
        raw.shown.filter((overlay) => overlay.owner === null || this.isShown(overlay.owner)).at(-1);
      return candidate === undefined
        ? null
        : { id: candidate.id, text: candidate.text, autoHide: candidate.autoHide };
    };
    const loading = computed(visibleNow);
    this.state = {
      get loading() {
        return loading.value;
      },
      get popups() {
        return raw.popups;
      },
      set popups(value: AlertPopup[]) {
        raw.popups = value;
      },
    };
  }

  /** The UI port of one screen: its overlays and questions end with it (`endScreen`). */
  forScreen(key: string): UiPort {
    return {
      showLoading: (text, autoHideMs) => {
        if (!this.ended.has(key)) this.put(key, text, autoHideMs, false);
      },
      hideLoading: () => this.removeOf(key),
      tell: (text, ms) => this.put(key, text, ms, true),
      alert: (title, text) => this.alert(title, text),
      confirm: (title) => (this.ended.has(key) ? Promise.resolve(false) : this.ask(title, key)),
    };
  }

  /**
   * The screen has ended (discarded, or built anew under another key): its overlays go, its open
   * questions end as "取消", and what it asks for later shows nothing. Its messages and alerts stay: they
   * tell what happened, wherever the user is.
   */
  endScreen(key: string): void {
    this.ended.add(key);
    for (const overlay of this.raw.shown.filter((shown) => shown.owner === key && !shown.message)) {
      this.drop(overlay);
    }
    for (const [id, owner] of this.confirmsOf) if (owner === key) this.answer(id, false);
  }

  showLoading(text: string, autoHideMs?: number): void {
    this.put(null, text, autoHideMs, false);
  }

  /** The app's own hide: every overlay goes (the session has ended, say), messages too. */
  hideLoading(): void {
    for (const overlay of [...this.raw.shown]) this.drop(overlay);
  }

  tell(text: string, ms: number): void {
    this.put(null, text, ms, true);
  }

  alert(title: string, text?: string): Promise<void> {
    const id = this.nextId++;
    this.raw.popups.push(
      text === undefined ? { id, kind: 'alert', title } : { id, kind: 'alert', title, text },
    );
    return new Promise((resolve) => this.answers.set(id, () => resolve()));
  }

  confirm(title: string): Promise<boolean> {
    return this.ask(title, null);
  }

  /** The user closed a popup: "确定" answers true, "取消" (or dismissing a confirmation) false. */
  answer(id: number, ok: boolean): void {
    const index = this.raw.popups.findIndex((popup) => popup.id === id);
    if (index === -1) return;
    this.raw.popups.splice(index, 1);
    this.confirmsOf.delete(id);
    const resolve = this.answers.get(id);
    this.answers.delete(id);
    resolve?.(ok);
  }

  private ask(title: string, owner: Owner): Promise<boolean> {
    const id = this.nextId++;
    this.raw.popups.push({ id, kind: 'confirm', title });
    this.confirmsOf.set(id, owner);
    return new Promise((resolve) => this.answers.set(id, resolve));
  }

  private isShown(owner: string): boolean {
    return this.shownScreen === undefined || this.shownScreen() === owner;
  }

  /** A new overlay of `owner`, in the place of the owner's earlier one. */
  private put(owner: Owner, text: string, autoHideMs: number | undefined, message: boolean): void {
    this.removeOf(owner);
    const overlay: Shown = {
      id: this.nextId++,
      text,
      autoHide: autoHideMs !== undefined,
      owner,
      message,
      timer: undefined,
    };
    if (autoHideMs !== undefined) {
      // The timer belongs to this overlay only: a later overlay that took its place stays up.
      overlay.timer = setTimeout(() => this.drop(overlay), autoHideMs);
    }
    this.raw.shown.push(overlay);
  }

  private removeOf(owner: Owner): void {
    for (const overlay of this.raw.shown.filter((shown) => shown.owner === owner)) this.drop(overlay);
  }

  private drop(overlay: Shown): void {
    if (overlay.timer !== undefined) clearTimeout(overlay.timer);
    const index = this.raw.shown.findIndex((shown) => shown.id === overlay.id);
    if (index >= 0) this.raw.shown.splice(index, 1);
  }
}
