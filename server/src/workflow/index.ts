/*
 * Serves as the single entry point of the workflow and joins two counts, waiting approvals and
 * unread messages, into one object; the unread part is 0 for a user with no kept counts.
 */
import type Database from 'better-sqlite3';
import { unreadCount } from './messages.ts';
import { todoCount } from './views.ts';

export { createWorkflowSchema } from './schema.ts';
export { seedWorkflow, type WorkflowSeedOptions } from './seed.ts';
export { workflowRoutes, type WorkflowRoutesOptions } from './routes.ts';
export { notifyFileReady } from './messages.ts';
export { approvedBorrowGrant } from './grants.ts';
export { type Directory, sqliteDirectory } from './directory.ts';

/** The dashboard counters of the workflow: applications waiting for the user, unread notices. */
export function workflowCounts(db: Database.Database, userId: number): { todo: number; message: number } {
  return { todo: todoCount(db, userId), message: unreadCount(db, userId) };
}
