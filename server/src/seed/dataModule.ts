import type Database from 'better-sqlite3';
import type { Random } from './random.ts';

/** What a module's sample data generator gets. */
export interface SeedContext {
  readonly db: Database.Database;
  /** Deterministic random numbers: the same seed gives the same data. */
  readonly random: Random;
  /** The instant the sample data is dated from (fixed, so that generated data is the same every time). */
  readonly baseTime: Date;
  /** Ids of the demo users by login name. */
  readonly userIds: Readonly<Record<string, number>>;
}

/** The data part of a server module: its tables and its sample data (its routes come with it in routes/). */
export interface DataModule {
  readonly name: string;
  /** Creates the module's tables if they are missing (run at generation and at every start). */
  createSchema?(db: Database.Database): void;
  /** Writes the module's sample data, after the base data (users, tables, records) is in place. */
  seed?(seed: SeedContext): void;
}
