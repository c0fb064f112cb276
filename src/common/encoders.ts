// The encodings of everything the client puts on the wire: path values, query strings, form-encoded
// bodies, JSON bodies, and document addresses handed to the viewers.

import { isRecord } from '../core/values';

const utf8 = new TextEncoder();

/** Characters that encodeURIComponent leaves as they are. */
const componentSafe = "A-Za-z0-9\\-_.!~*'()";

/**
 * Writes every UTF-8 byte of `text` as "%" and two upper-case hex digits, except the characters that
 * `keep` matches. Works on bytes so that a lone surrogate becomes U+FFFD instead of throwing.
 */
function percentEncode(text: string, keep: RegExp): string {
  let out = '';
  for (const char of text) {
    if (keep.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const formKeep = new RegExp(`^[${componentSafe}]$`);
const pathKeep = new RegExp(`^[${componentSafe}@:$,;&=+]$`);
const queryKeep = new RegExp(`^[${componentSafe}@:$,;]$`);
// RFC 3986: unreserved and reserved characters pass, except the brackets.
const addressKeep = /^[A-Za-z0-9\-._~:/?#@!$&'()*+,;=]$/;

/** The form rule: percent-encoding like encodeURIComponent (a space becomes "%20"). */
export function encodeFormComponent(text: string): string {
  return percentEncode(text, formKeep);
}

/** The path rule: the form rule, with @ : $ , ; & = + written unchanged. */
export function encodePathValue(text: string): string {
  return percentEncode(text, pathKeep);
}

/** The query rule: the form rule, with @ : $ , ; written unchanged and a space as "+". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, queryKeep).replace(/%20/g, '+');
}

/**
 * The address rule for document sources (RFC 3986): unreserved and reserved characters other than
 * "[" and "]" pass unchanged; everything else, "%" included, is written as UTF-8 bytes in upper-case hex.
 * A "%" is encoded again on purpose: the source is a raw address, never an already encoded one.
 */
export function encodeAddress(text: string): string {
  return percentEncode(text, addressKeep);
}

/**
 * The text form of a single value in a path, a query string or a form body; undefined for a value that
 * gives no piece (absent, null, a list or record, an invalid date, a function).
 */
export function scalarText(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value.toISOString();
      return undefined;
  }
}

/**
 * The query string of GET values, without the leading "?": keys sorted by character code, absent and
 * null values left out, an empty text as "key=". Lists and records are not query values and are left out.
 */
export function encodeQueryString(values: Readonly<Record<string, unknown>>): string {
  return Object.keys(values)
    .sort()
    .flatMap((key) => {
      const text = scalarText(values[key]);
      return text === undefined ? [] : [encodeQueryComponent(key) + '=' + encodeQueryComponent(text)];
    })
    .join('&');
}

/**
 * The form-encoded body of the request values: members in the order they were set, lists as
 * name[index], records as name[inner], nested to any depth; absent and null members give no piece.
 * A record met again inside itself gives no piece rather than recursing for ever. (Member order is the
 * order of Object.keys: JavaScript puts integer-like names first, whatever order they were set in.)
 */
export function toFormJSON(values: object): string {
  const pieces: string[] = [];
  const open = new Set<object>();
  const add = (name: string, value: unknown): void => {
    if (Array.isArray(value) || isRecord(value)) {
      if (open.has(value)) return;
      open.add(value);
      if (Array.isArray(value)) value.forEach((element, index) => add(`${name}[${index}]`, element));
      else for (const inner of Object.keys(value)) add(`${name}[${inner}]`, value[inner]);
      open.delete(value);
      return;
    }
    const text = scalarText(value);
    if (text !== undefined) pieces.push(encodeFormComponent(name) + '=' + encodeFormComponent(text));
  };
  open.add(values);
  const members = values as Readonly<Record<string, unknown>>;
  for (const name of Object.keys(members)) add(name, members[name]);
  return pieces.join('&');
}

/**
 * The JSON body: members in the order they were set, absent members left out, null as null, a date as
 * its UTC instant with milliseconds and "Z"; nothing to send gives "{}". Throws on what JSON cannot
 * hold (a cycle, a bigint), which the request layer turns into a failed request.
 */
export function toJsonBody(value: unknown): string {
  if (value === undefined || value === null) return '{}';
  return JSON.stringify(value) ?? '{}';
}
