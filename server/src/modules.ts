import { authModule } from './routes/authModule.ts';
import { catalogueModule } from './routes/catalogueModule.ts';
import type { ServerModule } from './routes/context.ts';
import { originalsModule } from './routes/originalsModule.ts';
import { searchModule } from './routes/searchModule.ts';
import { selfModule } from './routes/selfModule.ts';
import { shelfModule } from './routes/shelfModule.ts';
import { workflowModule } from './routes/workflowModule.ts';

/**
 * Every module of the server, in the order their tables are made and their sample data written.
 * A new module is one more line here.
 */
export const serverModules: readonly ServerModule[] = [
  authModule,
  workflowModule,
  searchModule,
  catalogueModule,
  originalsModule,
  shelfModule,
  selfModule,
];
