import type { Directive } from 'vue';

type Handlers = Record<string, ((event: CustomEvent) => void) | undefined>;
const attached = new WeakMap<HTMLElement, Map<string, EventListener>>();

/**
 * Listens to an Ionic element's own events by their exact names, for elements used without their Vue
 * wrapper: `<ion-refresher v-ion-on="{ ionRefresh: onRefresh }">`. (Vue's `@ionRefresh` would listen
 * to "ion-refresh", which Ionic never sends.)
 */
export const vIonOn: Directive<HTMLElement, Handlers> = {
  mounted(el, binding) {
    sync(el, binding.value);
  },
  updated(el, binding) {
    sync(el, binding.value);
  },
  unmounted(el) {
    for (const [name, listener] of attached.get(el) ?? []) el.removeEventListener(name, listener);
    attached.delete(el);
  },
};

function sync(el: HTMLElement, handlers: Handlers): void {
  let listeners = attached.get(el);
  if (!listeners) {
    listeners = new Map();
    attached.set(el, listeners);
  }
  const current = listeners;
  for (const [name, listener] of current) {
    if (!handlers[name]) {
      el.removeEventListener(name, listener);
      current.delete(name);
    }
  }
  for (const name of Object.keys(handlers)) {
    if (current.has(name)) continue;
    // Look the handler up at each event, so that a re-render with a new function needs no re-binding.
    const listener: EventListener = (event) => latest(el, name)?.(event as CustomEvent);
    el.addEventListener(name, listener);
    current.set(name, listener);
  }
  latestHandlers.set(el, handlers);
}

const latestHandlers = new WeakMap<HTMLElement, Handlers>();
function latest(el: HTMLElement, name: string): ((event: CustomEvent) => void) | undefined {
  return latestHandlers.get(el)?.[name];
}
