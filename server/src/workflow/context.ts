import type Database from 'better-sqlite3';
import { dateText as baseDateText } from '../base/dateText.ts';
import type { Directory } from './directory.ts';

export interface WorkflowContext {
  db: Database.Database;
  directory: Directory;
  now: () => Date;
}

/** The result envelope of the server's commands. */
export type Answer<T> = { state: true; message: string; result: T } | { state: false; message: string };

export const refused = (message: string): { state: false; message: string } => ({ state: false, message });

/** Thrown inside a transaction to undo it; the message is the answer's text. */
export class Refusal extends Error {}

/**
 * Runs `work` in one transaction that takes the write lock at its start (so that what it reads cannot be
 * changed by another connection before it writes); a Refusal undoes everything and becomes a `state`
 * false answer.
 */
export function inTransaction<A extends { state: boolean; message: string }>(
  db: Database.Database,
  work: () => A,
): A | { state: false; message: string } {
  try {
    return db.transaction(work).immediate();
  } catch (error) {
    if (error instanceof Refusal) return refused(error.message);
    throw error;
  }
}

/** Display text of a stored instant, in the server's local time; the empty text for none. */
export const dateText = (iso: string | null | undefined): string => (iso ? baseDateText(iso) : '');

const pad = (value: number): string => String(value).padStart(2, '0');

/** Day part of a stored instant in local time: "20240501". */
export function dayStamp(iso: string): string {
  const at = new Date(iso);
  return `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
}
