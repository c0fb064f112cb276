import type Database from 'better-sqlite3';

/** A further reason to let a user see the originals of a record (an approved borrow request, say). */
export type ViewGrant = (userId: number, tableId: number, entryId: number) => boolean;

/**
 * The rights of each user: a row of `table_rights` lets him search a table (it is listed, counted and
 * searched for him); its `may_view` lets him see the table's originals. Grants added by other modules can
 * open the originals of single records beyond that.
 */
export class Rights {
  private readonly rightsOf: Database.Statement<[number], { table_id: number; may_view: number }>;
  private readonly grants: ViewGrant[] = [];

  constructor(db: Database.Database) {
    this.rightsOf = db.prepare('SELECT table_id, may_view FROM table_rights WHERE user_id = ?');
  }

  /** The ids of the tables the user may search. */
  searchableTables(userId: number): Set<number> {
    return new Set(this.rightsOf.all(userId).map((row) => row.table_id));
  }

  maySearch(userId: number, tableId: number): boolean {
    return this.rightsOf.all(userId).some((row) => row.table_id === tableId);
  }

  mayViewOriginals(userId: number, tableId: number, entryId: number): boolean {
    const right = this.rightsOf.all(userId).find((row) => row.table_id === tableId);
    if (right?.may_view === 1) return true;
    return this.grants.some((grant) => grant(userId, tableId, entryId));
  }

  addViewGrant(grant: ViewGrant): void {
    this.grants.push(grant);
  }
}
