// The conventions that every server request shares: URL building, token placement, headers, and the
// decoding of answers into success or failure.
import type { HttpClient, HttpRequest, HttpResponse } from '../core/ports';
import type { Result } from '../core/result';
import { isRecord } from '../core/values';
import { encodePathValue, scalarText } from './encoders';

export const contentTypes = {
  /** Form bodies of the service operations. */
  formWithCharset: 'application/x-www-form-urlencoded; charset=UTF-8',
  /** Form bodies of the two requests the screens send directly (login, hit count). */
  form: 'application/x-www-form-urlencoded',
  json: 'application/json; charset=utf-8',
} as const;

/** What an answer must decode to: an object, an array, or (the direct requests) any JSON value. */
export type AnswerKind = 'object' | 'array' | 'any';

const failed: Result = { ok: false };

/**
 * Success is a status from 200 to 299 with a body that decodes to the expected kind; an empty body is
 * an empty object (an empty list for an array answer). Anything else is a failure.
 */
export function decodeAnswer(response: HttpResponse, kind: AnswerKind): Result {
  const { status, body } = response;
  if (!Number.isInteger(status) || status < 200 || status > 299 || typeof body !== 'string') return failed;
  if (body.trim() === '') return { ok: true, answer: kind === 'array' ? [] : {} };
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return failed;
  }
  if (kind === 'object' && !isRecord(answer)) return failed;
  if (kind === 'array' && !Array.isArray(answer)) return failed;
  return { ok: true, answer };
}

/** Sends one request and decodes its answer; a transport failure or time-out is a failure, never a throw. */
export async function exchange(http: HttpClient, request: HttpRequest, kind: AnswerKind): Promise<Result> {
  let response: HttpResponse;
  try {
    response = await http.send(request);
  } catch {
    return failed;
  }
  return decodeAnswer(response, kind);
}

/** A value that would step out of its path segment ("." or "..") is never put into a path. */
function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/** A value as one path segment by the path rule; undefined when it cannot stand in a path. */
function pathSegment(value: unknown): string | undefined {
  const text = scalarText(value);
  const encoded = text === undefined ? undefined : encodePathValue(text);
  return encoded === undefined || isDotSegment(encoded) ? undefined : encoded;
}

const placeholder = /(\/?)\{([A-Za-z0-9_]+)\}/g;

/**
 * Puts `segment(name)` after the slash of each {name} placeholder; null drops the placeholder with its
 * slash. Undefined when a segment is refused (undefined).
 */
function replacePlaceholders(
  template: string,
  segment: (name: string) => string | null | undefined,
): string | undefined {
  let refused = false;
  const filled = template.replace(placeholder, (_match, slash: string, name: string) => {
    const value = segment(name);
    if (value === undefined) refused = true;
    return typeof value === 'string' ? slash + value : '';
  });
  return refused ? undefined : filled;
}

/** The path with its {name} placeholders filled, and the names the placeholders took from the values. */
export interface FilledPath {
  path: string;
  used: ReadonlySet<string>;
}

/**
 * Fills the {name} placeholders of a template from the values by the path rule. An absent or null value
 * drops out with its slash, and slashes left at the end of the path are removed. Undefined when a value
 * cannot stand in a path (a list, a record, "." or "..").
 */
export function fillPlaceholders(
  template: string,
  values: Readonly<Record<string, unknown>>,
): FilledPath | undefined {
  const used = new Set<string>();
  const filled = replacePlaceholders(template, (name) => {
    used.add(name);
    const value = values[name];
    return value === undefined || value === null ? null : pathSegment(value);
  });
  if (filled === undefined) return undefined;
  const queryAt = filled.indexOf('?');
  const path = queryAt < 0 ? filled : filled.slice(0, queryAt);
  const rest = queryAt < 0 ? '' : filled.slice(queryAt);
  return { path: path.replace(/\/+$/, '') + rest, used };
}

/**
 * Joins values into the {name} segments of a joined path, as written. Each value still goes through the
 * path rule, which leaves ids and keys such as 12, -1 or "3_45_0" unchanged but keeps "/", "?", "#" and
 * "%" of outside input (a route address) from reaching another path. Undefined when a value is missing
 * or is "." or "..".
 */
export function joinValues(
  template: string,
  joined: Readonly<Record<string, string | number>> | undefined,
): string | undefined {
  return replacePlaceholders(template, (name) => pathSegment(joined?.[name]));
}

/** Adds a query part after "?", or after "&" when the path already holds a "?"; nothing when empty. */
export function withQuery(path: string, query: string): string {
  if (query === '') return path;
  return path + (path.includes('?') ? '&' : '?') + query;
}

/** The token appended to the path exactly as stored; the text null when there is none. */
export function appendToken(path: string, token: string | null | undefined): string {
  return withQuery(path, 'tarnToken=' + (token ?? 'null'));
}
