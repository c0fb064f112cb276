import type Database from 'better-sqlite3';
import { dateText } from './context.ts';

/** Business types of the notices. */
export const MessageType = {
  /** An application waits for the user's approval. */
  waiting: 4,
  /** The user's application has been decided. */
  decided: 5,
  /** Other notices of the system. */
  notice: 7,
  /** An application has been sent back (to the previous approver or to the applicant). */
  sentBack: 12,
  /** A watermarked copy of an original is ready. */
  fileReady: 18,
} as const;

/** Link of a notice about an approval task: the client recognises such links by "assessment". */
export const assessmentLink = (workitemId: number): string => `assessment/${workitemId}`;
/** Link of a notice about the user's own application. */
export const applicationLink = (applyId: number): string => `apply/${applyId}`;

/** The work item or application id of a link made above; undefined for any other text. */
export function parseLink(url: string): { workitemId: number } | { applyId: number } | undefined {
  const match = /^(assessment|apply)\/([1-9]\d{0,14})$/.exec(url);
  if (!match?.[2]) return undefined;
  const id = Number(match[2]);
  return match[1] === 'assessment' ? { workitemId: id } : { applyId: id };
}

export function postMessage(
  db: Database.Database,
  userId: number,
  businessType: number,
  text: string,
  url: string,
  at: Date,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wf_message (user_id, business_type, message_text, message_url, state, created_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
      )
      .run(userId, businessType, text, url, at.toISOString()).lastInsertRowid,
  );
}

/**
 * Tells a user that the watermarked copy of an original is ready. The notice links to the file's address
 * below the base path, which the base supplies when the notice is listed.
 */
export function notifyFileReady(
  db: Database.Database,
  userId: number,
  file: { fileId: number; fileTitle: string },
  at: Date = new Date(),
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wf_message (user_id, business_type, message_text, message_url, file_id, state, created_at)
         VALUES (?, ?, ?, '', ?, 0, ?)`,
      )
      .run(
        userId,
        MessageType.fileReady,
        `您申请查看的原文《${file.fileTitle}》已添加水印，可以查看了`,
        file.fileId,
        at.toISOString(),
      ).lastInsertRowid,
  );
}

/** The address of an original's file below the base path, without a leading "/". */
export type FilePath = (fileId: number) => string | undefined;

interface MessageRow {
  id: number;
  business_type: number;
  message_text: string;
  message_url: string;
  file_id: number | null;
  state: number;
  created_at: string;
}

const messageColumns = 'id, business_type, message_text, message_url, file_id, state, created_at';

const messageAnswer = (row: MessageRow, filePath: FilePath) => ({
  _id: String(row.id),
  business_type: row.business_type,
  message_url: (row.file_id === null ? undefined : filePath(row.file_id)) ?? row.message_url,
  message_text: row.message_text,
  messageDate: dateText(row.created_at),
  state: row.state,
});

export function listMessages(
  db: Database.Database,
  userId: number,
  filter: { page: number; rows: number; businessType: number | null; state: number | null },
  filePath: FilePath,
) {
  const where = ['user_id = ?'];
  const values: number[] = [userId];
  if (filter.businessType !== null) {
    where.push('business_type = ?');
    values.push(filter.businessType);
  }
  if (filter.state !== null) {
    where.push('state = ?');
    values.push(filter.state);
  }
  const condition = where.join(' AND ');
  // The total from the kept counts (schema.ts), a few rows a user, not a count over his messages.
  const total = db
    .prepare<number[], { n: number | null }>(`SELECT SUM(n) AS n FROM wf_message_count WHERE ${condition}`)
    .get(...values)?.n;
  const rows = db
    .prepare<number[], MessageRow>(
      `SELECT ${messageColumns} FROM wf_message
       WHERE ${condition} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(...values, filter.rows, (filter.page - 1) * filter.rows);
  return { total: total ?? 0, page: filter.page, rows: rows.map((row) => messageAnswer(row, filePath)) };
}

/** Marks one of the user's messages read; undefined when the user has no message of that id. */
export function readMessage(db: Database.Database, userId: number, id: number, filePath: FilePath) {
  const row = db
    .prepare<[number, number], MessageRow>(
      `SELECT ${messageColumns} FROM wf_message WHERE id = ? AND user_id = ?`,
    )
    .get(id, userId);
  if (!row) return undefined;
  db.prepare('UPDATE wf_message SET state = 1 WHERE id = ?').run(id);
  return messageAnswer({ ...row, state: 1 }, filePath);
}

export function unreadCount(db: Database.Database, userId: number): number {
  return (
    db
      .prepare<[number], { n: number | null }>(
        'SELECT SUM(n) AS n FROM wf_message_count WHERE user_id = ? AND state = 0',
      )
      .get(userId)?.n ?? 0
  );
}
