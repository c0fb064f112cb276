import type { ServerModule } from './context.ts';
import { showcaseIds } from '../seed/showcase.ts';
import { approvedBorrowGrant } from '../workflow/grants.ts';
import { unreadCount } from '../workflow/messages.ts';
import { workflowRoutes } from '../workflow/routes.ts';
import { createWorkflowSchema } from '../workflow/schema.ts';
import { seedWorkflow } from '../workflow/seed.ts';
import { todoCount } from '../workflow/views.ts';

/** Borrow requests, their approval workflow and the message notices. */
export const workflowModule: ServerModule = {
  name: 'workflow',
  createSchema: createWorkflowSchema,
  seed(seed) {
    seedWorkflow(seed.db, {
      userIds: Object.values(seed.userIds),
      random: seed.random,
      now: seed.baseTime,
      // An approved application would open these records' originals: they must stay the cases of
      // originals that the applicant may not see.
      excludeEntryIds: [String(showcaseIds.accounting), String(showcaseIds.personnel)],
    });
  },
  async register(app, context) {
    context.registerCounter('todo', (userId) => todoCount(context.db, userId));
    context.registerCounter('message', (userId) => unreadCount(context.db, userId));
    context.rights.addViewGrant(approvedBorrowGrant(context.db, context.now));
    await workflowRoutes(app, {
      db: context.db,
      currentUser: (request) => context.currentUser(request),
      originalFilePath: (fileId) => context.originalFilePath(fileId),
      now: context.now,
      choiceTimeoutMs: context.config.choiceTimeoutMs,
    });
  },
};
