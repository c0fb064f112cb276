/** Checks of the JSON bodies that the client sends; each check gives a value or a message for the user. */
import { isRecord, type FieldSource } from '../http/fields.ts';

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

export const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });
const ok = <T>(value: T): Checked<T> => ({ ok: true, value });

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** The longest id, as a text, that a request may name. */
export const MAX_ID_LENGTH = 64;

/** An id as the client copies it from an answer: a text or a whole number. */
export function idText(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '' && value.length <= MAX_ID_LENGTH) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return undefined;
}

/** A positive database id given as a text of digits or a whole number. */
export function rowId(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** Length in characters as a person counts them (a character outside the BMP counts once). */
export const charCount = (text: string): number => [...text].length;

/** The longest e-mail address that mail allows. */
export const MAX_EMAIL_LENGTH = 254;

/**
 * An e-mail address as the form takes it: no blank, one "@" with text before it, and a domain with a dot
 * that has text on both sides. Checked by scanning, in time linear in the length of the text; the length
 * is capped first.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || /\s/.test(text)) return false;
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot !== -1 && dot < domain.length - 1;
}

export const MAX_ENTRIES = 500;

/** Caps of the free texts of a filing, with their refusals, checked before any other rule looks at them. */
const textCaps: readonly { key: string; cap: number; message: string }[] = [
  { key: 'apply_user_name', cap: 100, message: '申请人姓名过长' },
  { key: 'apply_user_dept', cap: 200, message: '部门名称过长' },
  { key: 'apply_user_email', cap: MAX_EMAIL_LENGTH, message: '电子邮件地址不正确' },
  { key: 'bintentmemo', cap: 100, message: '借阅目的不正确' },
  // A memo is at most 100 characters as a person counts them, each at most two UTF-16 units.
  { key: 'apply_description', cap: 200, message: '备注必须是100字以内' },
  { key: 'expect_date', cap: 64, message: '期望领取日期格式不正确' },
];

export type UseType = 1 | 2 | 3 | 4;

export interface FilingRequest {
  entries: { tableId: string; entryId: string }[];
  userId: string;
  days: number;
  phone: string;
  dept: string | null;
  email: string | null;
  purpose: string;
  memo: string;
  useType: UseType;
  entityType: string;
  entityTypeRadio: 3 | 4 | null;
  entityNum: number | null;
  print: boolean;
  download: boolean;
  copy: boolean;
  expectDate: Date | null;
}

/** `elend`, `entity` and `entity_type` that go with each use type; undefined: the member is not sent. */
const useTypeFlags: Record<UseType, { elend?: string; entity?: string; entityType: string }> = {
  1: { elend: 'true', entity: 'false', entityType: '0' },
  2: { elend: 'false', entity: 'true', entityType: '1' },
  3: { elend: 'false', entity: 'true', entityType: '2' },
  4: { entityType: '0' },
};

function optionalText(body: FieldSource, key: string): Checked<string | null> {
  const value = body[key];
  if (value === undefined || value === null) return ok(null);
  return typeof value === 'string' ? ok(value) : fail(`${key} 格式不正确`);
}

/** The first free text of a filing that is longer than its cap, as a refusal. */
function overlongText(body: FieldSource): { ok: false; message: string } | undefined {
  for (const { key, cap, message } of textCaps) {
    const value = body[key];
    if (typeof value === 'string' && value.length > cap) return fail(message);
  }
  return undefined;
}

function flag(body: FieldSource, key: string): Checked<boolean> {
  const value = body[key];
  if (value === undefined || value === null) return ok(false);
  return value === '1' ? ok(true) : fail(`${key} 格式不正确`);
}

function entriesOf(value: unknown): Checked<FilingRequest['entries']> {
  if (!Array.isArray(value) || value.length === 0) return fail('请选择要借阅的档案');
  if (value.length > MAX_ENTRIES) return fail(`一次最多申请${MAX_ENTRIES}条档案`);
  const entries: FilingRequest['entries'] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (!isRecord(item)) return fail('借阅档案格式不正确');
    const tableId = idText(item.table_id);
    const entryId = idText(item.entry_id);
    if (tableId === undefined || entryId === undefined) return fail('借阅档案格式不正确');
    const key = JSON.stringify([tableId, entryId]);
    if (seen.has(key)) return fail('借阅档案重复');
    seen.add(key);
    entries.push({ tableId, entryId });
  }
  return ok(entries);
}

/**
 * The borrow application body. `purposes` are the texts that the purpose list offers;
 * `now` is the moment against which an expected pick-up date is judged.
 */
export function checkFiling(body: unknown, purposes: readonly string[], now: Date): Checked<FilingRequest> {
  if (!isRecord(body)) return fail('申请内容格式不正确');
  const overlong = overlongText(body);
  if (overlong) return overlong;
  const entries = entriesOf(body.applyData);
  if (!entries.ok) return entries;
  if (typeof body.apply_user_name !== 'string') return fail('申请人不能为空');
  const userId = idText(body.user_id);
  if (userId === undefined) return fail('申请人不能为空');
  if (body.apply_elend_id !== '0' && body.apply_elend_id !== 0) return fail('申请单号不正确');

  const days = body.apply_days;
  if (!isWhole(days)) return fail('借阅天数必须是数字');
  if (days < 1) return fail('借阅天数必须大于等于1');
  if (days > 180) return fail('借阅天数必须小于等于180');

  const phoneValue = body.apply_user_phone;
  if (!isWhole(phoneValue) || phoneValue < 0) return fail('电话必须是数字');
  const phone = String(phoneValue);
  if (phone.length !== 11) return fail('电话必须是11位');

  const dept = optionalText(body, 'apply_user_dept');
  if (!dept.ok) return dept;
  const email = optionalText(body, 'apply_user_email');
  if (!email.ok) return email;
  if (email.value !== null && email.value !== '' && !isEmailAddress(email.value)) {
    return fail('电子邮件地址不正确');
  }

  const purpose = body.bintentmemo;
  if (typeof purpose !== 'string' || purpose === '') return fail('请选择借阅目的');
  if (!purposes.includes(purpose)) return fail('借阅目的不正确');

  const memo = optionalText(body, 'apply_description');
  if (!memo.ok) return memo;
  if (memo.value !== null && charCount(memo.value) > 100) return fail('备注必须是100字以内');

  const radio = body.elend_radio;
  if (radio !== '1' && radio !== '2' && radio !== '3' && radio !== '4') return fail('请选择利用方式');
  const useType = Number(radio) as UseType;
  const flags = useTypeFlags[useType];
  if (body.entity_type !== flags.entityType || body.elend !== flags.elend || body.entity !== flags.entity) {
    return fail('利用方式不正确');
  }

  const entityRadio = body.entity_type_radio;
  if (entityRadio !== undefined && entityRadio !== null && entityRadio !== 3 && entityRadio !== 4) {
    return fail('查阅方式不正确');
  }
  const entityNum = body.entity_num;
  if (
    entityNum !== undefined &&
    entityNum !== null &&
    (!isWhole(entityNum) || entityNum < 1 || entityNum > 999)
  ) {
    return fail('复制份数必须是1到999的数字');
  }
  if (useType === 4 && (entityNum === undefined || entityNum === null)) return fail('复制份数不能为空');

  const print = flag(body, 'apply_print');
  const download = flag(body, 'apply_download');
  const copy = flag(body, 'apply_copy');
  for (const checked of [print, download, copy]) if (!checked.ok) return checked;

  let expectDate: Date | null = null;
  if (body.expect_date !== undefined && body.expect_date !== null) {
    const text = body.expect_date;
    const at = typeof text === 'string' ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(at)) return fail('期望领取日期格式不正确');
    if (at <= now.getTime()) return fail('期望领取日期应大于当前日期！');
    if (useType === 1) return fail('查档预约不能选择电子利用');
    expectDate = new Date(at);
  }

  return ok({
    entries: entries.value,
    userId,
    days,
    phone,
    dept: dept.value,
    email: email.value,
    purpose,
    memo: memo.value ?? '',
    useType,
    entityType: flags.entityType,
    entityTypeRadio: entityRadio === 3 || entityRadio === 4 ? entityRadio : null,
    entityNum: isWhole(entityNum) ? entityNum : null,
    print: print.ok && print.value,
    download: download.ok && download.value,
    copy: copy.ok && copy.value,
    expectDate,
  });
}

export type Decision = 'agree' | 'refuse' | 'sendback';

export interface DecisionRequest {
  entryIds: number[];
  days: number | null;
  memo: string;
  decision: Decision;
}

/** The decision body; `sendback` is true for the send-back request, which takes only state "0". */
export function checkDecision(body: unknown, sendback: boolean): Checked<DecisionRequest> {
  if (!isRecord(body)) return fail('审批内容格式不正确');
  const data = body.apply_data;
  if (!Array.isArray(data)) return fail('审批内容格式不正确');
  if (data.length === 0) return fail('没有可审批的条目');
  if (data.length > MAX_ENTRIES) return fail('审批条目过多');
  const entryIds: number[] = [];
  let days: number | null = null;
  for (const item of data) {
    if (!isRecord(item)) return fail('审批条目格式不正确');
    const id = rowId(item.apply_elend_data_id);
    if (id === undefined) return fail('审批条目格式不正确');
    const itemDays = item.approve_days;
    if (itemDays !== undefined && itemDays !== null) {
      if (!isWhole(itemDays) || itemDays < 1 || itemDays > 180) return fail('审批天数必须是1到180的数字');
      if (days !== null && days !== itemDays) return fail('审批天数不一致');
      days = itemDays;
    }
    entryIds.push(id);
  }
  const memoBean = body.memoBean;
  if (!isRecord(memoBean)) return fail('审批意见格式不正确');
  const memo = memoBean.workitem_memo;
  if (typeof memo !== 'string') return fail('审批意见格式不正确');
  if (memo.length > 1000) return fail('审批意见必须是100字以内');
  const trimmed = memo.trim();
  if (trimmed === '') return fail('审批意见不能为空');
  if (charCount(trimmed) > 100) return fail('审批意见必须是100字以内');
  const state = memoBean.workitem_state;
  let decision: Decision;
  if (sendback) {
    if (state !== '0') return fail('审批状态不正确');
    decision = 'sendback';
  } else if (state === '1') decision = 'agree';
  else if (state === '2') decision = 'refuse';
  else return fail('审批状态不正确');
  return ok({ entryIds, days, memo: trimmed, decision });
}

export interface ChoiceRequest {
  kind: 2 | 3;
  candidateIds: number[];
}

/** The next-approver choice: [{ workitemId, commitType: 2 }] or [{ activityId, commitType: 3 }]. */
export function checkChoice(body: unknown): Checked<ChoiceRequest> {
  if (!Array.isArray(body) || body.length === 0) return fail('提交审批人不能为空');
  if (body.length > 100) return fail('提交审批人过多');
  let kind: 2 | 3 | undefined;
  const candidateIds: number[] = [];
  for (const item of body as unknown[]) {
    if (!isRecord(item)) return fail('提交内容格式不正确');
    const commitType = item.commitType;
    if (commitType !== 2 && commitType !== 3) return fail('提交类型不正确');
    if (kind !== undefined && kind !== commitType) return fail('提交类型不一致');
    kind = commitType;
    const id = rowId(commitType === 2 ? item.workitemId : item.activityId);
    if (id === undefined) return fail('提交内容格式不正确');
    if (!candidateIds.includes(id)) candidateIds.push(id);
  }
  if (kind === undefined) return fail('提交审批人不能为空');
  return ok({ kind, candidateIds });
}
