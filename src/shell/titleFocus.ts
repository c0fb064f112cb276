// The focus of a screen's title, apart from the rest of screenFocus.ts: the login screen, drawn before the
// rest of the app, takes it from here.

/** A screen's title: the toolkit's title element, or the plain one of the login screen (it starts before
 * the toolkit has loaded). */
export const TITLE = 'ion-title, .screen-title';

/** The toolkit's elements answer once they have rendered; before that they are invisible and unfocusable. */
export type ToolkitElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Focuses the title of the screen in `host` once the title has rendered; resolves false when there is
 * none or it cannot take the focus (hidden, inert).
 */
export async function focusScreenTitle(host: HTMLElement | null | undefined): Promise<boolean> {
  const title = host?.querySelector<ToolkitElement>(TITLE);
  if (!title) return false;
  await title.componentOnReady?.();
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  // The toolkit shows a rendered element only once it has marked it hydrated, a frame or two later.
  for (let frame = 0; frame < 10; frame += 1) {
    if (!title.isConnected || title.closest('[inert]')) return false;
    // The user got there first (a field of this screen): the focus stays where he put it.
    const active = document.activeElement;
    if (active !== null && active !== title && active !== document.body && host?.contains(active))
      return false;
    title.focus({ preventScroll: true });
    if (document.activeElement === title) return true;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return false;
}
