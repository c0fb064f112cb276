/*
 * Draws the sample PDFs page by page and hands the finished pages to buildPdf, which returns the
 * bytes. Each page starts in framedPage, so band and footer are painted first and the titles land
 * on top of them. The drawing calls change the page in place and also return it, which is why some
 * are chained and others stand in loops with their result dropped. Latin strings pass through
 * latinText with the sans and serif fonts, Chinese ones through ucs2Text with fonts.song; font and
 * encoder have to be changed together.
 */
import { buildPdf, fonts, pageHeight, pageWidth } from './pdfDocument.ts';
import { latinText, PageContent, ucs2Text, type Rgb } from './pdfContent.ts';

const archiveRed: Rgb = [0.6, 0.1, 0.1];
const inkBlue: Rgb = [0.1, 0.2, 0.45];
const grey: Rgb = [0.45, 0.45, 0.45];
const paleGold: Rgb = [0.93, 0.86, 0.6];

const chineseBody = [
  '本文件为档案管理系统的示例原文。',
  '原文经访问检查后方可查看，查看时带有水印。',
  '借阅申请经审批同意后，可在线利用电子原文。',
  '如有疑问，请与档案室联系。',
];

/** The coloured header band and footer rule that every sample page shares. */
function framedPage(footer: string): PageContent {
  // PDF coordinates grow upwards from the bottom edge, so the band fills the top 60 units and the
  // gold strip the 6 below it. The callers set white titles at about pageHeight - 42; without the
  // band beneath them they would be white on white.
  return new PageContent()
    .fillRect(0, pageHeight - 60, pageWidth, 60, archiveRed)
    .fillRect(0, pageHeight - 66, pageWidth, 6, paleGold)
    .line(50, 60, pageWidth - 50, 60, grey, 0.5)
    .text(fonts.sans, 9, 50, 45, latinText(footer), grey);
}

/** Two pages of Latin text in the standard fonts, with a frame, a stamp and a table drawn. */
export function ordinaryPdf(): Buffer {
  const first = framedPage('Tarn reference archive - sample original - page 1 of 2')
    .text(fonts.sansBold, 22, 50, pageHeight - 42, latinText('Archive record: sample original'), [1, 1, 1])
    .text(fonts.sansBold, 14, 50, 720, latinText('Digitised original (PDF)'), inkBlue)
    .strokeRect(50, 420, pageWidth - 100, 270, inkBlue, 1.5);
  const body = [
    'This document stands for the digitised original of an archive record.',
    'It was scanned from the paper file and checked against the catalogue entry.',
    'Reference: fonds 1, series 2, file 2024-017 (conditions of use apply).',
    'Text set in Times-Roman and Helvetica, two of the standard PDF fonts.',
  ];
  // Baselines step down by 20, to 660, 640, 620 and 600, inside the frame that spans 420 to 690.
  body.forEach((line, index) => first.text(fonts.serif, 12, 66, 660 - index * 20, latinText(line)));
  // The outer ring reaches from 455 to 545 in height, clear of the last body line at 600. The word
  // is centred by its fixed x of 411, so another word or size needs another x.
  first
    .circle(440, 500, 45, archiveRed, 2.5)
    .circle(440, 500, 38, archiveRed, 1)
    .text(fonts.sansBold, 12, 411, 496, latinText('ARCHIVE'), archiveRed);

  const second = framedPage('Tarn reference archive - sample original - page 2 of 2')
    .text(fonts.sansBold, 22, 50, pageHeight - 42, latinText('Archive record: inventory'), [1, 1, 1])
    .text(fonts.sansBold, 16, 50, 720, latinText('Inventory of the file'), inkBlue);
  // Four x positions bound three columns; the last one is only the right edge.
  const columns = [50, 110, 400, pageWidth - 50];
  const rows = ['No.', '1', '2', '3', '4', '5'];
  const items = ['Title', 'Letter of appointment', 'Minutes of meeting', 'Site plan', 'Budget', 'Receipt'];
  const top = 700;
  // Each row draws its upper rule and sets its text 16 below it: index 2 has its rule at 652 and
  // its baseline at 636. rows and items are read by the same index and must stay equally long.
  rows.forEach((number, index) => {
    const y = top - index * 24;
    second.line(columns[0]!, y, columns[3]!, y, grey);
    const font = index === 0 ? fonts.sansBold : fonts.sans;
    second.text(font, 11, columns[0]! + 6, y - 16, latinText(number));
    second.text(font, 11, columns[1]! + 6, y - 16, latinText(items[index]!));
    second.text(font, 11, columns[2]! + 6, y - 16, latinText(index === 0 ? 'Pages' : String(index * 3)));
  });
  // Six rows of 24 below 700 put the bottom at 556. The loop draws upper rules only, so this line
  // closes the table.
  const bottom = top - rows.length * 24;
  second.line(columns[0]!, bottom, columns[3]!, bottom, grey);
  for (const x of columns) second.line(x, top, x, bottom, grey);

  return buildPdf([first, second], { title: 'Archive record: sample original' });
}

/** Two pages of Chinese text in the non-embedded CID font STSong-Light (UniGB-UCS2-H). */
export function cidPdf(): Buffer {
  const pages = ['第一页', '第二页'].map((pageName, index) => {
    const page = framedPage(`CID font sample - page ${index + 1} of 2`)
      .text(fonts.song, 24, 50, pageHeight - 44, ucs2Text('档案利用'), [1, 1, 1])
      .text(fonts.song, 20, 50, 720, ucs2Text(`原文查看 ${pageName}`), inkBlue);
    // The four lines sit at 670, 642, 614 and 586, above the frame's lower edge at 540.
    chineseBody.forEach((line, row) => page.text(fonts.song, 14, 50, 670 - row * 28, ucs2Text(line)));
    return page.strokeRect(40, 540, pageWidth - 80, 210, grey, 0.8);
  });
  return buildPdf(pages, { title: '档案利用 原文查看', subject: 'STSong-Light, UniGB-UCS2-H' });
}

/** Many pages, each headed "第N页" in the CID font, for the viewer's benchmark. */
export function longPdf(pageCount: number): Buffer {
  const pages = Array.from({ length: pageCount }, (_, index) => {
    const n = index + 1;
    const page = framedPage(`Page ${n} of ${pageCount}`)
      .text(fonts.song, 22, 50, pageHeight - 42, ucs2Text(`第${n}页`), [1, 1, 1])
      .text(fonts.song, 14, 50, 730, ucs2Text(`档案原文示例，共${pageCount}页`), inkBlue);
    for (let row = 0; row < 12; row += 1) {
      const line = chineseBody[(row + index) % chineseBody.length]!;
      page.text(fonts.song, 12, 50, 690 - row * 22, ucs2Text(line));
    }
    // The Chinese rows end at 448, so the Latin block starts at 400 and ends at 310, still above
    // the frame's lower edge at 280.
    for (let row = 0; row < 6; row += 1) {
      const line = `Line ${row + 1} of page ${n}: digitised archive text for paging through a long file.`;
      page.text(fonts.serif, 11, 50, 400 - row * 18, latinText(line));
    }
    return page.strokeRect(40, 280, pageWidth - 80, 480, grey, 0.5);
  });
  return buildPdf(pages, { title: `档案原文示例，共${pageCount}页` });
}

/** What the server delivers for a Word original: the document converted to PDF. */
export function convertedWordPdf(suffix: 'doc' | 'docx'): Buffer {
  const page = framedPage(`Converted from a Word document (.${suffix})`)
    .text(fonts.song, 22, 50, pageHeight - 42, ucs2Text('借阅管理办法'), [1, 1, 1])
    .text(fonts.song, 16, 50, 720, ucs2Text(`本文件原为 Word 文档（.${suffix}），已转换为 PDF。`), inkBlue)
    .text(fonts.sans, 12, 50, 690, latinText(`Word document (.${suffix}) converted to PDF for viewing.`));
  // This statement opens with a bracket, so the semicolon before it is essential: without it the
  // array would be parsed as an index into the page.
  [
    '第一条 档案借阅须提出申请，经审批后办理。',
    '第二条 电子原文仅供在线查看，不得下载或转发。',
    '第三条 借阅人应妥善保管实体档案，按期归还。',
  ].forEach((line, row) => page.text(fonts.song, 13, 50, 640 - row * 26, ucs2Text(line)));
  return buildPdf([page], { title: `借阅管理办法（.${suffix}）` });
}
