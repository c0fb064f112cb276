import { authModule } from './auth/authModule.ts';
import { catalogueModule } from './catalogue/catalogueModule.ts';
import type { ServerModule } from './context.ts';
import { originalsModule } from './originals/originalsModule.ts';
import { searchModule } from './search/searchModule.ts';
import { selfModule } from './self/selfModule.ts';
import { shelfModule } from './shelf/shelfModule.ts';
import { workflowModule } from './workflow/module.ts';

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
