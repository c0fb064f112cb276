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

/**
 * The text form of a value from the server or a route: texts as they are, numbers, booleans and bigints
 * in their shortest form, a list or record as its JSON (never "[object Object]"). Null and undefined give
 * `absent(value)`: the empty text unless told otherwise (the record summary writes "null", `String`).
 */
export function asText(value: unknown, absent: (value: null | undefined) => string = () => ''): string {
  if (value === null || value === undefined) return absent(value);
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value); // a cycle
      }
  }
}
