import { badRequest } from './errors.ts';

/** A plain record of named values: a parsed form, a query string, path parameters or a JSON object. */
export type FieldSource = Readonly<Record<string, unknown>>;

export function isRecord(value: unknown): value is FieldSource {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

interface IntOptions {
  min: number;
  max: number;
}

const integerText = /^-?\d{1,15}$/;

/**
 * Reads typed values out of request input (everything a form or a query string gives is text).
 * Every malformed value is a 400 with a message naming the field; nothing is coerced silently.
 */
export class FieldReader {
  constructor(private readonly source: FieldSource) {}

  /** The raw value: absent when missing; a repeated field (an array) is refused. */
  private scalar(name: string): string | number | boolean | null | undefined {
    const value = Object.prototype.hasOwnProperty.call(this.source, name) ? this.source[name] : undefined;
    if (value === undefined || value === null) return value;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
    throw badRequest(`参数 ${name} 无效`);
  }

  /** A whole number within bounds; the fallback when absent or empty. */
  int(name: string, options: IntOptions & { fallback: number }): number;
  int(name: string, options: IntOptions): number | undefined;
  int(name: string, options: IntOptions & { fallback?: number }): number | undefined {
    const value = this.scalar(name);
    if (value === undefined || value === null || value === '') return options.fallback;
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && integerText.test(value.trim())
          ? Number(value.trim())
          : NaN;
    if (!Number.isSafeInteger(number) || number < options.min || number > options.max) {
      throw badRequest(`参数 ${name} 应为 ${options.min} 到 ${options.max} 之间的整数`);
    }
    return number;
  }

  /** A whole number that must be present. */
  requiredInt(name: string, options: IntOptions): number {
    const value = this.int(name, options);
    if (value === undefined) throw badRequest(`缺少参数 ${name}`);
    return value;
  }

  /** A text of at most `maxLength` characters; numbers are taken as their text. */
  text(name: string, maxLength: number): string | undefined {
    const value = this.scalar(name);
    if (value === undefined || value === null) return undefined;
    if (typeof value === 'boolean') throw badRequest(`参数 ${name} 无效`);
    const result = String(value);
    if (result.length > maxLength) throw badRequest(`参数 ${name} 过长（最多 ${maxLength} 个字符）`);
    return result;
  }

  /** A comma-joined list of positive ids ("3,5,8"); the empty text or an absent value gives an empty list. */
  idList(name: string, maxItems = 100): number[] {
    const value = this.text(name, 2000);
    if (value === undefined || value.trim() === '') return [];
    const parts = value.split(',').map((part) => part.trim());
    if (parts.length > maxItems || parts.some((part) => !/^\d{1,9}$/.test(part))) {
      throw badRequest(`参数 ${name} 应为以逗号分隔的编号`);
    }
    return [...new Set(parts.map(Number))];
  }
}

/** The page of a list that a request asks for: `page` counted from 1, `rows` items a page. */
export interface Paging {
  page: number;
  rows: number;
}

/**
 * `page` and `rows` of a form or a query: absent or empty values take their defaults (page 1); a
 * malformed or out-of-range one is a 400.
 */
export function readPaging(
  fields: FieldReader,
  limits: { defaultRows: number; maxRows: number; maxPage?: number },
): Paging {
  return {
    page: fields.int('page', { min: 1, max: limits.maxPage ?? Number.MAX_SAFE_INTEGER, fallback: 1 }),
    rows: fields.int('rows', { min: 1, max: limits.maxRows, fallback: limits.defaultRows }),
  };
}

/** A reader over request input that must be a record (a form body, a query, path parameters). */
export function fieldsOf(input: unknown, what = '请求参数'): FieldReader {
  if (input === undefined || input === null) return new FieldReader({});
  if (!isRecord(input)) throw badRequest(`${what}格式不正确`);
  return new FieldReader(input);
}

/** An id as the client sends it: a positive whole number, as a JSON number or as its text. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) {
    const number = Number(value);
    return Number.isSafeInteger(number) && number > 0 ? number : undefined;
  }
  return undefined;
}
