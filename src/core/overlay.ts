import { reactive } from '@vue/reactivity';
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
  loading: LoadingOverlay | null;
  /** Alerts and confirmations waiting in order; the shell shows the first. */
  popups: AlertPopup[];
}

/**
 * The loading overlay, alerts and confirmation popups as state: one overlay at a time (a new one takes
 * the place of the old, hiding hides whoever showed it), popups shown one after another. The shell
 * renders it; controllers reach it through the UiPort.
 */
export class OverlayModel implements UiPort {
  readonly state: OverlayState = reactive({ loading: null, popups: [] });
  private nextId = 1;
  private autoHide: ReturnType<typeof setTimeout> | undefined;
  private readonly answers = new Map<number, (ok: boolean) => void>();

  showLoading(text: string, autoHideMs?: number): void {
    this.clearAutoHide();
    const overlay = { id: this.nextId++, text, autoHide: autoHideMs !== undefined };
    this.state.loading = overlay;
    if (autoHideMs !== undefined) {
      // The timer belongs to this overlay only: a later overlay that took its place stays up.
      this.autoHide = setTimeout(() => {
        if (this.state.loading?.id === overlay.id) this.state.loading = null;
        this.autoHide = undefined;
      }, autoHideMs);
    }
  }

  hideLoading(): void {
    this.clearAutoHide();
    this.state.loading = null;
  }

  alert(title: string, text?: string): Promise<void> {
    const id = this.nextId++;
    this.state.popups.push(
      text === undefined ? { id, kind: 'alert', title } : { id, kind: 'alert', title, text },
    );
    return new Promise((resolve) => this.answers.set(id, () => resolve()));
  }

  confirm(title: string): Promise<boolean> {
    const id = this.nextId++;
    this.state.popups.push({ id, kind: 'confirm', title });
    return new Promise((resolve) => this.answers.set(id, resolve));
  }

  /** The user closed a popup: "确定" answers true, "取消" (or dismissing a confirmation) false. */
  answer(id: number, ok: boolean): void {
    const index = this.state.popups.findIndex((popup) => popup.id === id);
    if (index === -1) return;
    this.state.popups.splice(index, 1);
    const resolve = this.answers.get(id);
    this.answers.delete(id);
    resolve?.(ok);
  }

  private clearAutoHide(): void {
    if (this.autoHide !== undefined) clearTimeout(this.autoHide);
    this.autoHide = undefined;
  }
}
