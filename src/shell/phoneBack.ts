// The phone's own back button does what the shown screen's "返回" does, the PDF viewer's own back step
// included; where the navigation bar shows no "返回" it leaves the app. Each navigation bar (ScreenFrame)
// tells the registry what its "返回" does, or that it shows none.
import type { InjectionKey } from 'vue';
import type { PlatformPort } from '../core/ports';

export type BackAction = () => void;

/** What the navigation bar of each mounted screen does on "返回", by screen key. */
export class BackActions {
  private readonly actions = new Map<string, BackAction>();

  /** The bar of the screen `key` shows "返回" doing `action`, or (null) shows none. */
  set(key: string, action: BackAction | null): void {
    if (action === null) this.actions.delete(key);
    else this.actions.set(key, action);
  }

  delete(key: string): void {
    this.actions.delete(key);
  }

  get(key: string): BackAction | undefined {
    return this.actions.get(key);
  }
}

export const backActionsKey: InjectionKey<BackActions> = Symbol('backActions');

export interface PhoneBackSources {
  /** The key of the shown screen; null before the first opening. */
  shownKey(): string | null;
  /** The loading overlay or a popup is up: the screen beneath takes no input, its bar included. */
  overlayUp(): boolean;
}

/**
 * Wires the platform's back button: the shown screen's "返回" where its bar has one, nothing while an
 * overlay covers the screen, and leaving the app everywhere else.
 */
export function wirePhoneBack(platform: PlatformPort, actions: BackActions, sources: PhoneBackSources): void {
  platform.onBackButton?.(() => {
    if (sources.overlayUp()) return;
    const key = sources.shownKey();
    const action = key === null ? undefined : actions.get(key);
    if (action) action();
    else void platform.exitApp();
  });
}
