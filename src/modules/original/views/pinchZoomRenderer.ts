// Zoom gestures over the PDF viewer's document: two fingers spread or pinched on a touch screen, the
// wheel with Ctrl (or ⌘) held on a desktop (a touchpad's pinch arrives as such a wheel too). Each hands a
// scale factor and the point it centres on (client coordinates) to `zoomBy`. A double tap (or a double
// click) hands the tapped point to `doubleTap`.

export type ZoomBy = (factor: number, origin: [number, number]) => void;

/** Two taps this close in time (ms) and place (px) are a double tap. */
const DOUBLE_TAP_MS = 320;
const DOUBLE_TAP_SLOP = 30;

/** A pinch step smaller than this is ignored, so that the renderer is not asked to redraw for nothing. */
const MIN_STEP = 0.03;

/** Attaches the gestures to `area`; returns the function that removes them. */
export function attachZoomGestures(
  area: HTMLElement,
  zoomBy: ZoomBy,
  doubleTap?: (origin: [number, number]) => void,
): () => void {
  const onWheel = (event: WheelEvent): void => {
    if (!event.ctrlKey && !event.metaKey) return;
    event.preventDefault();
    // A wheel notch (about 100) zooms by about a fifth; a touchpad's small deltas zoom smoothly.
    const factor = Math.min(Math.max(Math.exp(-event.deltaY / 450), 0.5), 2);
    zoomBy(factor, [event.clientX, event.clientY]);
  };

  let spread = 0;
  const twoFingers = (touches: TouchList): { spread: number; centre: [number, number] } | null => {
    const a = touches[0];
    const b = touches[1];
    if (touches.length !== 2 || !a || !b) return null;
    return {
      spread: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
      centre: [(a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2],
    };
  };
  // A tap is a touch that ends where it began, one finger only, without the page scrolling meanwhile.
  let tapStart: { x: number; y: number; scrollTop: number; scrollLeft: number } | null = null;
  let lastTap = { at: -Infinity, x: 0, y: 0 };
  const onTouchStart = (event: TouchEvent): void => {
    spread = twoFingers(event.touches)?.spread ?? 0;
    const touch = event.touches[0];
    tapStart =
      event.touches.length === 1 && touch
        ? { x: touch.clientX, y: touch.clientY, scrollTop: area.scrollTop, scrollLeft: area.scrollLeft }
        : null;
  };
  const onTouchMove = (event: TouchEvent): void => {
    const fingers = twoFingers(event.touches);
    if (fingers === null || spread <= 0) return;
    // Two fingers on the document zoom it; the page itself neither scrolls nor zooms meanwhile.
    event.preventDefault();
    const factor = fingers.spread / spread;
    if (Math.abs(factor - 1) < MIN_STEP) return;
    spread = fingers.spread;
    zoomBy(factor, fingers.centre);
  };
  const onTouchEnd = (event: TouchEvent): void => {
    if (event.touches.length < 2) spread = 0;
    const touch = event.changedTouches[0];
    const start = tapStart;
    tapStart = null;
    if (!doubleTap || !touch || !start || event.touches.length > 0 || event.type === 'touchcancel') return;
    const still =
      Math.abs(touch.clientX - start.x) < DOUBLE_TAP_SLOP &&
      Math.abs(touch.clientY - start.y) < DOUBLE_TAP_SLOP &&
      area.scrollTop === start.scrollTop &&
      area.scrollLeft === start.scrollLeft;
    if (!still) return;
    const near =
      Math.abs(touch.clientX - lastTap.x) < DOUBLE_TAP_SLOP &&
      Math.abs(touch.clientY - lastTap.y) < DOUBLE_TAP_SLOP;
    if (event.timeStamp - lastTap.at < DOUBLE_TAP_MS && near) {
      // The browser makes no click or double click of these taps.
      event.preventDefault();
      lastTap = { at: -Infinity, x: 0, y: 0 };
      doubleTap([touch.clientX, touch.clientY]);
    } else {
      lastTap = { at: event.timeStamp, x: touch.clientX, y: touch.clientY };
    }
  };
  const onDoubleClick = (event: MouseEvent): void => {
    if (!doubleTap) return;
    event.preventDefault();
    doubleTap([event.clientX, event.clientY]);
  };

  area.addEventListener('wheel', onWheel, { passive: false });
  area.addEventListener('touchstart', onTouchStart, { passive: true });
  area.addEventListener('touchmove', onTouchMove, { passive: false });
  area.addEventListener('touchend', onTouchEnd, { passive: false });
  area.addEventListener('touchcancel', onTouchEnd, { passive: true });
  area.addEventListener('dblclick', onDoubleClick);
  return () => {
    area.removeEventListener('dblclick', onDoubleClick);
    area.removeEventListener('wheel', onWheel);
    area.removeEventListener('touchstart', onTouchStart);
    area.removeEventListener('touchmove', onTouchMove);
    area.removeEventListener('touchend', onTouchEnd);
    area.removeEventListener('touchcancel', onTouchEnd);
  };
}
