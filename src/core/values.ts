// Small readers for values that come from the server or from route parameters, which may be numbers or
// the texts of numbers.

/** The numeric value of a number or of a text that holds one; NaN for anything else (null, "", true…). */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** Compares by numeric value, so the text "0" equals 0. */
export function numericEquals(value: unknown, expected: number): boolean {
  return toNumber(value) === expected;
}

/** A plain record of values: not null, not a list, not a date. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** The text form of a value for a text store: absent and null become the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
