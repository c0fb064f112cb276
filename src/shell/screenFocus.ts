// The focus of the shown screen: its title, so that a screen reader announces the screen and the
// keyboard goes on from its top.

import { focusScreenTitle, TITLE, type ToolkitElement } from './titleFocus';

export { focusScreenTitle } from './titleFocus';

/**
 * Focuses the title of the screen in `host`, waiting for it to appear when the screen's view is still
 * loading (views load lazily). Gives up after `waitMs`, or as soon as `stillWanted` says no. The focus
 * is taken once the screen's frame has been drawn: taken before, it would lay the screen out ahead of
 * that frame (a long forced layout at the moment the screen is to show); after it, the layout is done.
 */
export function focusScreenTitleWhenShown(
  host: HTMLElement,
  stillWanted: () => boolean,
  waitMs = 5000,
): void {
  const focusAfterFrame = (): void =>
    void requestAnimationFrame(() =>
      setTimeout(() => {
        if (!stillWanted()) return;
        void focusScreenTitle(host);
        void scrollRegionsFocusable(host);
      }, 0),
    );
  if (host.querySelector(TITLE)) {
    focusAfterFrame();
    return;
  }
  const observer = new MutationObserver(() => {
    if (!stillWanted()) return stop();
    if (host.querySelector(TITLE)) {
      stop();
      focusAfterFrame();
    }
  });
  const timer = setTimeout(() => stop(), waitMs);
  function stop(): void {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(host, { childList: true, subtree: true });
}

/** The title of whichever screen is shown (every other one is hidden from screen readers). */
export function focusShownScreenTitle(): Promise<boolean> {
  const hosts = [...document.querySelectorAll<HTMLElement>('.screen-host')];
  return focusScreenTitle(hosts.find((host) => host.getAttribute('aria-hidden') !== 'true'));
}

type ContentElement = ToolkitElement & { getScrollElement?: () => Promise<HTMLElement> };

/**
 * The scrolling area of each content element of the screen is in the tab order, so that the keyboard
 * can scroll a screen that holds nothing else to focus (a list of cards without actions).
 */
async function scrollRegionsFocusable(host: HTMLElement): Promise<void> {
  for (const content of host.querySelectorAll<ContentElement>('ion-content')) {
    await content.componentOnReady?.();
    const scroller = await content.getScrollElement?.().catch(() => undefined);
    if (scroller && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
  }
}
