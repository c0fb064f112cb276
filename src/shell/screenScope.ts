import { inject, type InjectionKey, type Ref } from 'vue';
import type { RouteParams } from '../core/navigation/addresses';

/** What the stack frame tells each screen about its place: its parameters and whether it can go back. */
export interface ScreenScope {
  key: string;
  route: string;
  params: RouteParams;
  /** The navigation bar title that the route table gives (a screen that decides its own passes one). */
  title: string;
  canGoBack: Ref<boolean>;
  /** Whether the screen is the one shown now (a kept screen stays mounted while hidden). */
  shown?: Readonly<Ref<boolean>>;
  goBack(): void;
}

export const screenScopeKey: InjectionKey<ScreenScope> = Symbol('screenScope');

export function useScreenScope(): ScreenScope {
  const scope = inject(screenScopeKey);
  if (!scope) throw new Error('A screen is rendered outside a stack frame');
  return scope;
}
