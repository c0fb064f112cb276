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
    const boxes: { node: Text; rects: DOMRect[] }[] = [];
    for (const node of texts) {
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((rect) => rect.width > 0.5 && rect.height > 0.5);
      // Whether an ancestor that clips cuts the text (an ellipsis, or overflow hidden around a longer
      // text); a screen's scrolling area is not a cut.
      for (let element = node.parentElement; element; element = element.parentElement) {
        const style = getComputedStyle(element);
        const clips = style.overflowX === 'hidden' || style.overflowX === 'clip';
        if (clips && element.scrollWidth > element.clientWidth + 1) {
          problems.push(
            `cut off: "${label(node)}" (${element.scrollWidth} > ${element.clientWidth} px wide)`,
          );
          break;
        }
        const clipsHeight = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipsHeight && element.scrollHeight > element.clientHeight + 1 && element.clientHeight > 0) {
          problems.push(
            `cut off: "${label(node)}" (${element.scrollHeight} > ${element.clientHeight} px high)`,
          );
          break;
        }
        if (style.position === 'fixed' || element.tagName === 'ION-CONTENT') break;
      }
      // The viewer's visible area: a text beyond the screen's right edge is cut too.
      if (rects.some((rect) => rect.right > window.innerWidth + 1 && rect.left < window.innerWidth))
        problems.push(`cut off: "${label(node)}" (beyond the right edge)`);
      boxes.push({ node, rects });
    }

    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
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
