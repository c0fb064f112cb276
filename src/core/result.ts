/** The outcome of a request: the decoded answer, or a failure (nothing came, or nothing usable). */
export type Result<A = unknown> = { ok: true; answer: A } | { ok: false };
