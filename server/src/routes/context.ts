import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SessionUser } from '../auth/sessions.ts';
import type { CatalogueStore } from '../catalogue/catalogueStore.ts';
import type { Rights } from '../catalogue/rights.ts';
import type { ServerConfig } from '../base/config.ts';
import type { DataModule } from '../seed/dataModule.ts';

export type { SessionUser } from '../auth/sessions.ts';

/** The counters of the home dashboard that other modules supply; "archives" (the shelf) is the base's own. */
export type CounterType = 'message' | 'todo';

/** What every route module gets: the database, the settings, the session check and the shared lookups. */
export interface ServerContext {
  readonly db: Database.Database;
  readonly config: ServerConfig;
  /** The current time; tests replace it. */
  readonly now: () => Date;
  /** Archive classes and tables (in memory), records and originals by id. */
  readonly catalogue: CatalogueStore;
  /** Which tables a user may search and whose originals he may see; `addViewGrant` extends the latter. */
  readonly rights: Rights;
  /**
   * The signed-in user of a request, whose idle time starts again; undefined when no valid token came.
   * The token is looked for wherever the client puts it: the query value `tarnToken` (also when it was
   * appended to the path as "?tarnToken=…" or "&tarnToken=…") and the form field `tarnToken`; so ask it
   * in a handler or a preHandler hook, once the body is parsed.
   */
  currentUser(request: FastifyRequest): SessionUser | undefined;
  /** Like currentUser, but throws the 401 answer when there is no valid token. */
  requireUser(request: FastifyRequest): SessionUser;
  /** A new session token for a user whose password has been checked (the login route's). */
  openSession(user: SessionUser): string;
  /** Supplies a counter of the home dashboard (GET countOnce); a counter no module supplies is 0. */
  registerCounter(type: CounterType, count: (userId: number) => number): void;
  /** The value of a supplied counter for a user, 0 when no module supplies it. */
  countFor(type: CounterType, userId: number): number;
  /** "http://host:port" of the file addresses handed out: the setting, or the listening address. */
  publicOrigin(): string;
  /** Path of an original's file below the base path, without a leading "/": "WebApp/AppFile/original/…". */
  originalFilePath(fileId: number): string | undefined;
}

/**
 * A module of the server: its tables, its sample data and its routes. Modules are listed once, in
 * modules.ts; each one's routes are registered in their own encapsulated scope, so hooks stay inside it.
 */
export interface ServerModule extends DataModule {
  register(app: FastifyInstance, context: ServerContext): void | Promise<void>;
}
