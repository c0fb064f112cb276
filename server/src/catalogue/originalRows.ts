import type { OriginalRow } from './catalogueStore.ts';

/** An original as the catalogue lists it (`file_type` is its suffix: what the list shows as its type). */
export interface OriginalListRow {
  file_id: number;
  file_name: string;
  file_title: string;
  file_type: string;
  file_suffix: string;
  file_size: number | null;
  download_count: number;
  view_count: number;
  entry_id: number;
  table_id: string;
}

export function originalListRow(file: OriginalRow, tableId: number): OriginalListRow {
  return {
    file_id: file.file_id,
    file_name: file.file_name,
    file_title: file.file_title,
    file_type: file.file_suffix,
    file_suffix: file.file_suffix,
    file_size: file.file_size,
    download_count: file.download_count,
    view_count: file.view_count,
    entry_id: file.entry_id,
    table_id: String(tableId),
  };
}
