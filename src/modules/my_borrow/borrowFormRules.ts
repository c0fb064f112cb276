// The rules of the borrow form, kept pure: reading the phone from the user details, the rule and message
// of each field, the use types with what each sends, and the application record in member order.
import { isRecord } from '../../core/values';

/** The use types: 1 electronic use, 2 physical loan, 3 physical reading, 4 copying. */
export type UseType = 1 | 2 | 3 | 4;

/** The radio buttons of physical reading: "查看" (4) and "手抄" (3). */
export type EntityType = 3 | 4;

export interface UseTypeInfo {
  code: UseType;
  text: string;
  /** Offered in normal mode only. */
  normalOnly: boolean;
  /** `elend` and `entity`; undefined: the member is left out of the record. */
  elend?: 'true' | 'false';
  entity?: 'true' | 'false';
  entity_type: '0' | '1' | '2';
}

export const useTypes: readonly UseTypeInfo[] = [
  { code: 1, text: '电子利用', normalOnly: true, elend: 'true', entity: 'false', entity_type: '0' },
  { code: 2, text: '实体外借', normalOnly: false, elend: 'false', entity: 'true', entity_type: '1' },
  { code: 3, text: '实体查阅', normalOnly: false, elend: 'false', entity: 'true', entity_type: '2' },
  { code: 4, text: '复制分发', normalOnly: false, entity_type: '0' },
];

/** Form modes: 0 normal, 1 reservation. */
export type FormType = 0 | 1;

export function useTypeInfo(code: unknown): UseTypeInfo | undefined {
  return useTypes.find((info) => info.code === code);
}

/** The use types that the select box offers in a mode. */
export function offeredUseTypes(formType: FormType): readonly UseTypeInfo[] {
  return formType === 0 ? useTypes : useTypes.filter((info) => !info.normalOnly);
}

/** The values of the form. A member left undefined was never set and is left out of the record. */
export interface BorrowForm {
  loginName?: string;
  userId?: string;
  /** From the user details; null when they gave null. */
  department?: string | null;
  /** The phone as typed (or as read from the details). */
  phone?: string;
  email?: string | null;
  days?: string;
  type?: UseType;
  print: boolean;
  download: boolean;
  copy: boolean;
  entityType?: EntityType;
  copyNum?: string;
  bintentmemo?: string;
  /** The chosen day as a date box gives it: YYYY-MM-DD. */
  expectDate?: string;
  memo?: string;
}

export const messages = {
  required: '*必填',
  notNumber: '*必须是数字',
  phoneLength: '*必须是11位',
  daysAbove: '*必须小于等于180',
  daysBelow: '*必须大于等于1',
  email: '*邮箱地址不对',
  memo: '*必须是100字以内',
  /** A phone whose leading zero the wire's number would lose. */
  phoneLeadingZero: '*不能以0开头',
  notWhole: '*必须是整数',
  copyAbove: '*必须小于等于999',
  copyBelow: '*必须大于等于1',
} as const;

export const MAX_DAYS = 180;
export const MIN_DAYS = 1;
export const MEMO_LIMIT = 100;
export const MAX_COPIES = 999;
export const MIN_COPIES = 1;
export const PHONE_LENGTH = 11;

/**
 * The `telephone` of the user details read as a whole number, as the text of its digits: leading blanks
 * are skipped, the digits at the start are taken up to the first other character, and leading zeros
 * vanish ("0" stays when there is nothing else). Undefined when the value does not begin with a digit.
 */
export function readWholeNumber(value: unknown): string | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return undefined;
    text = Number.isSafeInteger(Math.trunc(value)) ? String(Math.trunc(value)) : '';
  } else if (typeof value === 'string') {
    text = value;
  } else {
    return undefined;
  }
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  if (digits === undefined) return undefined;
  return digits.replace(/^0+(?=\d)/, '');
}

const blank = (text: string | undefined): boolean => text === undefined || text.trim() === '';

/**
 * The phone box: required, digits only, exactly 11 characters as typed. The phone goes out as a JSON
 * number, which cannot hold a leading zero: such a phone is refused rather than sent changed.
 */
export function phoneMessage(phone: string | undefined): string | null {
  if (blank(phone)) return messages.required;
  const text = (phone ?? '').trim();
  if (!/^\d+$/.test(text)) return messages.notNumber;
  if (text.length !== PHONE_LENGTH) return messages.phoneLength;
  if (text.startsWith('0')) return messages.phoneLeadingZero;
  return null;
}

/** A whole number as a number box for counts takes it: an optional sign, then digits. */
function wholeNumber(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The days box: required, a whole number, 1 to 180. */
export function daysMessage(days: string | undefined): string | null {
  if (blank(days)) return messages.required;
  const value = wholeNumber(days);
  if (value === undefined) return messages.notNumber;
  if (value > MAX_DAYS) return messages.daysAbove;
  if (value < MIN_DAYS) return messages.daysBelow;
  return null;
}

/** A number as a number box takes it ("1.5", "1e2", "-3"), whole or not. */
function isNumberText(text: string | undefined): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test((text ?? '').trim());
}

/**
 * The copy count box (use type 4): required, a whole number written in digits, 1 to 999 (what the
 * server takes). A number that is not written as a whole one ("1.5", "1e2") gets the whole-number message.
 */
export function copyNumMessage(copyNum: string | undefined): string | null {
  if (blank(copyNum)) return messages.required;
  const value = wholeNumber(copyNum);
  if (value === undefined) return isNumberText(copyNum) ? messages.notWhole : messages.notNumber;
  if (value > MAX_COPIES) return messages.copyAbove;
  if (value < MIN_COPIES) return messages.copyBelow;
  return null;
}

// An address as an e-mail box accepts it, with a dot in the domain and within the lengths that mail
// allows.
const emailPattern =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** The e-mail box is optional: empty (or never given) is valid. */
export function emailValid(email: string | null | undefined): boolean {
  if (email === undefined || email === null || email === '') return true;
  return email.length <= 254 && emailPattern.test(email);
}

/** Characters as a person counts them: a character outside the basic plane (an emoji) counts once. */
export function charCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The memo: at most 100 characters. */
export function memoMessage(memo: string | undefined): string | null {
  return memo !== undefined && charCount(memo) > MEMO_LIMIT ? messages.memo : null;
}

/** A request is physical for the stock check: normal mode and loan, or reading copied by hand. */
export function isPhysical(form: BorrowForm, formType: FormType): boolean {
  if (formType !== 0) return false;
  return form.type === 2 || (form.type === 3 && form.entityType === 3);
}

/** The day of a date box (YYYY-MM-DD, a real calendar day of a four-digit year), as its parts. */
export function parseDay(day: string | undefined): { year: number; month: number; date: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || date < 1) return undefined;
  // The last day of the month: day 0 of the next month (in UTC, so no zone can shift it).
  const last = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const leapDay = month === 2 && date === 29;
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  if (date > last || (leapDay && !isLeap)) return undefined;
  return { year, month, date };
}

/** The chosen day at 00:00 in the device's local time zone, as a moment; undefined for no valid day. */
export function localMidnight(day: string | undefined): Date | undefined {
  const parts = parseDay(day);
  if (!parts) return undefined;
  const at = new Date(parts.year, parts.month - 1, parts.date);
  // Years below 100 are taken by the constructor as 19xx: set the year again.
  at.setFullYear(parts.year);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

/** Today's date in the device's local time zone, as a date box writes it. */
export function localDayText(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day after `now` in the device's local time zone, as a date box writes it. */
export function localTomorrowText(now: Date): string {
  return localDayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1));
}

export type ExpectDateCheck =
  | { ok: true; iso: string }
  | { ok: false; message: '期望领取日期不能为空！' | '期望领取日期应大于当前日期！' };

/** The reservation date rule: a day must be chosen, and its local midnight must not lie before `now`. */
export function checkExpectDate(day: string | undefined, now: Date): ExpectDateCheck {
  const at = localMidnight(day);
  if (at === undefined) return { ok: false, message: '期望领取日期不能为空！' };
  if (at.getTime() <= now.getTime()) return { ok: false, message: '期望领取日期应大于当前日期！' };
  return { ok: true, iso: at.toISOString() };
}

/** The route values of the record to borrow. */
export interface BorrowTarget {
  tableId: string | undefined;
  entryId: string | undefined;
}

/** A count that the rules accept, as a number; undefined (left out) for anything else. */
function countValue(text: string | undefined): number | undefined {
  const value = wholeNumber(text);
  return value !== undefined && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The application record `WfApplyElendBean`, members in order; undefined members are left out when it
 * is written as JSON. `expectIso` is given in reservation mode only.
 */
export function applyRecord(form: BorrowForm, target: BorrowTarget, expectIso?: string) {
  const info = useTypeInfo(form.type);
  const phone = (form.phone ?? '').trim();
  return {
    applyData: [{ table_id: target.tableId, entry_id: target.entryId }],
    apply_user_name: form.loginName,
    user_id: form.userId,
    apply_elend_id: '0',
    apply_days: countValue(form.days),
    apply_user_phone: /^\d+$/.test(phone) ? Number(phone) : undefined,
    apply_user_dept: form.department,
    apply_user_email: form.email,
    bintentmemo: form.bintentmemo,
    apply_description: form.memo,
    entity_type: info?.entity_type,
    expect_date: expectIso,
    elend: info?.elend,
    entity: info?.entity,
    elend_radio: info === undefined ? undefined : String(info.code),
    entity_type_radio: form.entityType,
    entity_num: countValue(form.copyNum),
    apply_print: form.print ? '1' : undefined,
    apply_download: form.download ? '1' : undefined,
    apply_copy: form.copy ? '1' : undefined,
  };
}

export type ApplyRecord = ReturnType<typeof applyRecord>;

/** The purpose texts of the purposes answer, in order; elements without a text are left out. */
export function purposeTexts(answer: readonly unknown[]): string[] {
  const texts: string[] = [];
  for (const element of answer) {
    if (!isRecord(element)) continue;
    const text = element.text;
    if (typeof text === 'string' && text !== '') texts.push(text);
    else if (typeof text === 'number') texts.push(String(text));
  }
  return texts;
}
