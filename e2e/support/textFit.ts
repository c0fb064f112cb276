import type { Page } from 'playwright-core';

// Whether the texts on the screen shown now are whole and apart: no text cut off by its box (clipped or
// ended with an ellipsis) and no two texts drawn over each other. Hidden kept screens are skipped, and
// so are the PDF pages (their text layer is the document's, laid over its own drawing).

/** One line for each text that is cut off or that overlaps another, with the texts named. */
export function textFitProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const shownText = (node: Text): boolean => {
      const parent = node.parentElement;
      if (!parent || (node.textContent ?? '').trim() === '') return false;
      if (parent.closest('[data-pdf-container], script, style, [aria-hidden="true"]')) return false;
      const style = getComputedStyle(parent);
      return style.visibility !== 'hidden' && parent.getClientRects().length > 0;
    };

    // Every text node of the page, within the toolkit's shadow roots too.
    const texts: Text[] = [];
    const walk = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (shownText(node)) texts.push(node);
        } else if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      }
    };
    walk(document.body);

    const label = (node: Text): string => (node.textContent ?? '').trim().slice(0, 24);
    const intersect = (r: DOMRect, clip: DOMRect): DOMRect | null => {
      const left = Math.max(r.left, clip.left);
      const top = Math.max(r.top, clip.top);
      const right = Math.min(r.right, clip.right);
      const bottom = Math.min(r.bottom, clip.bottom);
      return right - left > 0.5 && bottom - top > 0.5
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    // The layer a text is drawn in: a popup, a bar fixed over the screen, or the scrolling area it
    // scrolls with. Texts of different layers lie over each other by design (a popup over the screen,
    // the list scrolling beneath the tab bar); texts of one layer must not.
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    const layerOf = (node: Text): { layer: Element | null; visible: DOMRect } => {
      let visible = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      let layer: Element | null = null;
      for (let element = node.parentElement as Element | null; element; element = parentOf(element)) {
        const style = getComputedStyle(element);
        // The toolkit's content scrolls in its shadow root, beside the texts slotted into it.
        const scrolls =
          /auto|scroll/.test(style.overflowY + style.overflowX) || element.tagName === 'ION-CONTENT';
        if (scrolls) visible = intersect(element.getBoundingClientRect(), visible) ?? new DOMRect(0, 0, 0, 0);
        if (
          layer === null &&
          (scrolls ||
            style.position === 'fixed' ||
            style.position === 'sticky' ||
            element.matches('ion-alert, ion-header, ion-tab-bar, .tab-bar, [slot="fixed"], ion-toolbar'))
        )
          layer = element;
      }
      return { layer, visible };
    };

    const boxes: { node: Text; rects: DOMRect[]; layer: Element | null }[] = [];
    for (const node of texts) {
      const parent = node.parentElement!;
      const own = parent.getBoundingClientRect();
      // A visually hidden label (for assistive technology only) is not shown text.
      if (own.width <= 1 || own.height <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
      // Cut off: a part of the text lies outside an ancestor that clips (an ellipsis, overflow hidden);
      // a scrolling area is no cut, its text scrolls into view.
      for (let element = parentOf(parent); element; element = parentOf(element)) {
        const style = getComputedStyle(element);
        if (/auto|scroll/.test(style.overflowY + style.overflowX) || element.tagName === 'ION-CONTENT') break;
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!clipsX && !clipsY) continue;
        const box = element.getBoundingClientRect();
        const out = rects.some(
          (r) =>
            (clipsX && (r.left < box.left - 1 || r.right > box.right + 1)) ||
            (clipsY && (r.top < box.top - 1 || r.bottom > box.bottom + 1)),
        );
        if (out) {
          problems.push(`cut off: "${label(node)}" (outside a clipping ${element.tagName.toLowerCase()})`);
          break;
        }
      }
      if (rects.some((rect) => rect.right > window.innerWidth + 1 || rect.left < -1))
        problems.push(`cut off: "${label(node)}" (beyond the screen's edge)`);
      const { layer, visible } = layerOf(node);
      // A text whose own box clips it (a summary shortened to a few lines with an ellipsis) shows only
      // the lines inside that box: the hidden ones overlap nothing.
      const ownStyle = getComputedStyle(parent);
      const ownClips = /hidden|clip/.test(ownStyle.overflowY);
      const seen = ownClips ? rects.flatMap((rect) => intersect(rect, own) ?? []) : rects;
      const shownRects = seen.flatMap((rect) => intersect(rect, visible) ?? []);
      boxes.push({ node, rects: shownRects, layer });
    }

    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        if (a.layer !== b.layer) continue;
        const over = a.rects.some((r) =>
          b.rects.some((s) => {
            const width = Math.min(r.right, s.right) - Math.max(r.left, s.left);
            const height = Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top);
            return width > 2 && height > Math.min(r.height, s.height) * 0.3;
          }),
        );
        if (over) problems.push(`overlap: "${label(a.node)}" and "${label(b.node)}"`);
      }
    }
    return [...new Set(problems)];
  });
}
