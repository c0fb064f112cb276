import type { SampleKind } from '../files/sampleFiles.ts';
import { sampleTables, tableIdOf } from './layout.ts';
import { type OriginalDraft, type RecordDraft, values } from './records.ts';

/**
 * Hand-made records for the catalogue entry list, placed right after the showcase records: twelve
 * recordings of one table under the keyword "馆史口述", which no other record holds, so that its entry
 * list runs to three pages (5, 5 and 2) and a fourth that ends it. The table is a top-level one
 * (`table_pid` 0) whose field list names "ID", so the record id shows as a field line. The first
 * record has originals of both viewer groups (a PDF with Chinese text, pictures, audio, video, a missing
 * size); the second has null fields; the third has no title, its keyword standing in its remark.
 */
export const catalogueShowcaseKeyword = '馆史口述';
export const catalogueShowcaseCount = 12;

function original(title: string, suffix: string, kind: SampleKind, size: number | null): OriginalDraft {
  return { title, name: `${title}.${suffix}`, suffix, size, downloads: 3, views: 8, kind, watermark: null };
}

export function catalogueShowcaseRecords(firstId: number): RecordDraft[] {
  const tableId = tableIdOf(0, 'sxVideo');
  const table = sampleTables.find((candidate) => candidate.id === tableId);
  if (!table) throw new Error('no sample table sxVideo');
  const place = '市档案馆口述历史采集室';
  const interviewer = '市档案馆征集编研科';
  return Array.from({ length: catalogueShowcaseCount }, (_, index): RecordDraft => {
    const number = index + 1;
    const dh = `J001-SX·2022-${String(100 + number).padStart(4, '0')}`;
    const rq = `2022-${String(1 + (index % 12)).padStart(2, '0')}-${String(10 + index).padStart(2, '0')}`;
    const base = {
      entryId: firstId + index,
      table,
    };
    if (number === 1) {
      return {
        ...base,
        values: values({
          tm: '馆史口述访谈第1辑：建馆初期的档案接收',
          dh,
          psdd: place,
          rq,
          zrz: interviewer,
          qzh: 'J001',
          bz: '含整理稿、照片、录音和录像',
        }),
        originals: [
          original('馆史口述访谈第1辑整理稿', 'pdf', 'pdfCid', 1_536_000),
          original('馆史口述访谈第1辑现场照片', 'jpg', 'jpg', 3_145_728),
          original('馆史口述访谈第1辑受访者合影', 'png', 'png', 1_048_576),
          original('馆史口述访谈第1辑片头', 'gif', 'gif', null),
          original('馆史口述访谈第1辑录音', 'mp3', 'mp3', 15_728_640),
          original('馆史口述访谈第1辑录像', 'mp4', 'mp4', 2_684_354_560),
        ],
      };
    }
    if (number === 2) {
      return {
        ...base,
        values: values({
          tm: '馆史口述访谈第2辑：老馆舍的变迁',
          dh,
          psdd: null,
          rq,
          zrz: interviewer,
          bz: null,
        }),
        originals: [original('馆史口述访谈第2辑录像', 'mp4', 'mp4', 524_288_000)],
      };
    }
    if (number === 3) {
      return {
        ...base,
        values: values({
          tm: null,
          dh,
          psdd: place,
          rq,
          zrz: interviewer,
          bz: '馆史口述访谈第3辑，题名待补',
        }),
        originals: [],
      };
    }
    return {
      ...base,
      values: values({
        tm: `馆史口述访谈第${number}辑`,
        dh,
        psdd: place,
        rq,
        zrz: interviewer,
        qzh: 'J001',
        bz: '',
      }),
      originals: [
        number % 2 === 0
          ? original(`馆史口述访谈第${number}辑录像`, 'mp4', 'mp4', 104_857_600 + number)
          : original(`馆史口述访谈第${number}辑整理稿`, 'pdf', 'pdf', 262_144 * number),
      ],
    };
  });
}
