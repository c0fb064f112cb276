// The opinion box of the application view: what counts as the approver's opinion.

/** The most UTF-16 code units an opinion may hold. */
export const OPINION_LIMIT = 100;

export const OPINION_PLACEHOLDER = '审批意见,小于100字';
/** The warning under a too long opinion; it says why the decision buttons wait. */
export const OPINION_WARNING = '*必须是100字以内，删减后才能提交审批';

export interface Opinion {
  /** The typed text without leading and trailing white space. */
  taken: string;
  /** The taken text is longer than the limit: the warning shows and no decision goes out. */
  tooLong: boolean;
  /** The opinion that a decision sends; undefined when there is none (empty or too long). */
  memo: string | undefined;
}

/** Reads the typed text: trimmed, counted in UTF-16 code units (a character outside the BMP counts two). */
export function readOpinion(typed: string): Opinion {
  const taken = typed.trim();
  const tooLong = taken.length > OPINION_LIMIT;
  return { taken, tooLong, memo: tooLong || taken === '' ? undefined : taken };
}
