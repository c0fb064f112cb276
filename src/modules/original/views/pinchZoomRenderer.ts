// Zoom gestures over the PDF viewer's document: two fingers spread or pinched on a touch screen, the
// wheel with Ctrl (or ⌘) held on a desktop (a touchpad's pinch arrives as such a wheel too). Each hands a
// scale factor and the point it centres on (client coordinates) to `zoomBy`.

export type ZoomBy = (factor: number, origin: [number, number]) => void;

/** A pinch step smaller than this is ignored, so that the renderer is not asked to redraw for nothing. */
const MIN_STEP = 0.03;

/** Attaches the gestures to `area`; returns the function that removes them. */
export function attachZoomGestures(area: HTMLElement, zoomBy: ZoomBy): () => void {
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
  const onTouchStart = (event: TouchEvent): void => {
    spread = twoFingers(event.touches)?.spread ?? 0;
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
  };

  area.addEventListener('wheel', onWheel, { passive: false });
  area.addEventListener('touchstart', onTouchStart, { passive: true });
  area.addEventListener('touchmove', onTouchMove, { passive: false });
  area.addEventListener('touchend', onTouchEnd, { passive: true });
  area.addEventListener('touchcancel', onTouchEnd, { passive: true });
  return () => {
    area.removeEventListener('wheel', onWheel);
    area.removeEventListener('touchstart', onTouchStart);
    area.removeEventListener('touchmove', onTouchMove);
    area.removeEventListener('touchend', onTouchEnd);
    area.removeEventListener('touchcancel', onTouchEnd);
  };
}
