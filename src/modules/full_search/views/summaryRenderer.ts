import DOMPurify from 'dompurify';
import { keptClass, summarySanitizerSettings } from '../summaryMarkup';

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** An instance of our own, so that its hook touches no other use of the sanitizer. */
function summaryPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'class') return;
    const kept = keptClass(data.attrValue);
    if (kept === undefined) data.keepAttr = false;
    else data.attrValue = kept;
  });
  purifier = instance;
  return instance;
}

/** The summary markup as it may be put into the page: inline formatting and text only (see summaryMarkup). */
export function renderSummary(markup: string): string {
  return summaryPurifier().sanitize(markup, {
    ...summarySanitizerSettings,
    ALLOWED_TAGS: [...summarySanitizerSettings.ALLOWED_TAGS],
    ALLOWED_ATTR: [...summarySanitizerSettings.ALLOWED_ATTR],
    ADD_FORBID_CONTENTS: [...summarySanitizerSettings.ADD_FORBID_CONTENTS],
  });
}
