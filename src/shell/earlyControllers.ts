import { effectScope, type EffectScope } from 'vue';
import type { PagedList } from '../core/pagedList';
import type { AppContext } from '../common/starter';
import type { ControllerFactory, OpenedScreen } from './screenViews';

/** The controller built for one opened screen, before or while its view's code comes. */
export interface EarlyController {
  /** Settles once the controller is built (or its module could not be fetched: rejects). */
  readonly ready: Promise<void>;
  /** The controller, once: a view shown again (after a retry) builds its own. */
  take(): unknown;
  /** The screen has closed: the controller's effects stop, and one still to be built never is. */
  dispose(): void;
}

/**
 * A controller's paged list (`list`) asks for its first page when its view is laid out, an empty list
 * always reaching its end; asked here, with the list's own rules, it leaves as the screen opens instead.
 */
function openFirstPage(controller: unknown): void {
  const list = (controller as { list?: Partial<PagedList<unknown>> } | undefined)?.list;
  if (typeof list?.check !== 'function' || list.items?.length !== 0) return;
  list.check({ scrollTop: 0, scrollHeight: 0, clientHeight: 1 });
}

/**
 * Builds a screen's controller in an effect scope of its own: at once when its module is loaded (it was
 * fetched ahead: the screen's requests leave in the tap's own task), else once the module arrives.
 */
export function buildEarly(
  loaded: ControllerFactory | undefined,
  load: () => Promise<ControllerFactory>,
  ctx: AppContext,
  screen: OpenedScreen,
): EarlyController {
  const scope: EffectScope = effectScope(true);
  let closed = false;
  let built: { value: unknown } | undefined;
  const build = (create: ControllerFactory): void => {
    if (closed || built) return;
    const made = scope.run(() =>
      create(ctx, { key: screen.key, route: screen.route, params: screen.params, shown: screen.shown }),
    );
    built = { value: made };
    openFirstPage(made);
  };
  let ready: Promise<void>;
  if (loaded) {
    build(loaded);
    ready = Promise.resolve();
  } else ready = load().then(build);
  return {
    ready,
    take() {
      const taken = built?.value;
      built = { value: undefined };
      return taken;
    },
    dispose() {
      closed = true;
      scope.stop();
    },
  };
}
