import type { ArchiveTable } from '../catalogue/catalogueStore.ts';
import { anyOf, classToken, tableToken } from './textIndex.ts';

/**
 * Which tables a search covers: those of the chosen classes (all classes when none is chosen) that the user
 * may search. For the full-text index it becomes a filter on the table and class tokens, written in the
 * shorter of two forms, "AND any of these" or "NOT any of those", since long OR lists are slow in FTS5.
 */
export type SearchScope =
  | { readonly kind: 'none' }
  | { readonly kind: 'all'; readonly tableIds: readonly number[] }
  | { readonly kind: 'include' | 'exclude'; readonly tableIds: readonly number[]; readonly filter: string };

/** A filter matching exactly the chosen tables: whole classes by their class token, the rest by table. */
function tokensCovering(
  chosen: readonly ArchiveTable[],
  all: readonly ArchiveTable[],
): { filter: string; tokenCount: number } {
  const chosenIds = new Set(chosen.map((table) => table.id));
  const classIds = [...new Set(all.map((table) => table.classId))];
  const wholeClasses = classIds.filter((classId) =>
    all.every((table) => table.classId !== classId || chosenIds.has(table.id)),
  );
  const looseTables = chosen.filter((table) => !wholeClasses.includes(table.classId));
  const parts: string[] = [];
  if (wholeClasses.length > 0) parts.push(anyOf('cls', wholeClasses.map(classToken)));
  if (looseTables.length > 0)
    parts.push(
      anyOf(
        'tbl',
        looseTables.map((table) => tableToken(table.id)),
      ),
    );
  return { filter: parts.join(' OR '), tokenCount: wholeClasses.length + looseTables.length };
}

export function searchScope(
  tables: readonly ArchiveTable[],
  searchable: ReadonlySet<number>,
  classIds: readonly number[],
): SearchScope {
  const allowed = tables.filter(
    (table) => searchable.has(table.id) && (classIds.length === 0 || classIds.includes(table.classId)),
  );
  const tableIds = allowed.map((table) => table.id);
  if (allowed.length === 0) return { kind: 'none' };
  if (allowed.length === tables.length) return { kind: 'all', tableIds };
  const denied = tables.filter((table) => !tableIds.includes(table.id));
  const include = tokensCovering(allowed, tables);
  const exclude = tokensCovering(denied, tables);
  return exclude.tokenCount <= include.tokenCount
    ? { kind: 'exclude', tableIds, filter: exclude.filter }
    : { kind: 'include', tableIds, filter: include.filter };
}

/** A terms expression restricted to a scope (which must not be 'none'). */
export function scopedMatch(terms: string, scope: SearchScope): string {
  if (scope.kind === 'include') return `(${terms}) AND (${scope.filter})`;
  if (scope.kind === 'exclude') return `(${terms}) NOT (${scope.filter})`;
  return terms;
}
