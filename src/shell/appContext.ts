import { inject, type InjectionKey } from 'vue';
import type { AppContext } from '../common/starter';

export const appContextKey: InjectionKey<AppContext> = Symbol('appContext');

/** The app's ports and services, provided once by the shell to every screen. */
export function useAppContext(): AppContext {
  const ctx = inject(appContextKey);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}
