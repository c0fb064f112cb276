// What the two search entry screens share: the archive class request, the keyword box rule and the
// selection string of the ticked classes.
import type { AppContext } from '../../common/starter';
import { storeKeys } from '../../common/storeKeys';
import { asText, isRecord } from '../../core/values';

/** One archive class of the server's answer, as the entry screens read it. */
export interface ArchiveClass {
  /** `dic_id`: opaque to the client, only copied into the selection string. */
  id: string | number;
  /** `dic_value`: the text shown beside the check box. */
  text: string;
}

/**
 * The keyword as the box hands it on: without leading and trailing white space (the full-width space
 * U+3000 and the other Unicode spaces and line ends included), so that a box of blanks is empty.
 */
export function trimKeyword(typed: string): string {
  return typed.trim();
}

/**
 * Asks the server for its archive classes with the session token and hands them over in the order of
 * the answer. Elements that are not classes (no record, or an id that is neither a text nor a number)
 * are left out: they could not be put into a selection string. A failed request hands over nothing.
 */
export function requestArchiveClasses(
  ctx: AppContext,
  take: (classes: ArchiveClass[]) => void,
): Promise<boolean> {
  return ctx.services.getArchivesClassService.charge(
    { tarnToken: ctx.session.get(storeKeys.token) },
    (answer) => {
      const classes: ArchiveClass[] = [];
      for (const element of answer) {
        if (!isRecord(element)) continue;
        const id = element.dic_id;
        if (typeof id !== 'string' && typeof id !== 'number') continue;
        classes.push({ id, text: asText(element.dic_value) });
      }
      take(classes);
    },
  );
}

/** The ids of the ticked choices, in the order of the list (the order of the answer), joined by ",". */
export function selectionString<C extends { checked: boolean }>(
  choices: readonly C[],
  idOf: (choice: C) => string | number,
): string {
  return choices
    .filter((choice) => choice.checked)
    .map((choice) => String(idOf(choice)))
    .join(',');
}
