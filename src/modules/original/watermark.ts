// The reading watermark of the viewers: the reader's display name and the date and time at which the
// viewer was opened, laid faintly over PDF pages, pictures and videos. The setting "阅读水印" of the
// personal centre switches it; it is on until the user switches it off (a persistent value per device).
import type { KeyValueStore } from '../../core/ports';

/** The persistent key of the setting: "0" off; anything else, or nothing, on. */
export const WATERMARK_SETTING_KEY = 'viewerWatermark';

export function watermarkEnabled(persistent: KeyValueStore): boolean {
  return persistent.get(WATERMARK_SETTING_KEY) !== '0';
}

export function setWatermarkEnabled(persistent: KeyValueStore, on: boolean): void {
  persistent.set(WATERMARK_SETTING_KEY, on ? '1' : '0');
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** "2026-12-26 10:42", in the device's own time. */
export function openingTime(at: Date): string {
  const day = `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
  return `${day} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** The watermark's text: the display name (when there is one) and the time of opening. */
export function watermarkText(displayName: string | undefined, at: Date): string {
  const name = (displayName ?? '').trim();
  return name === '' ? openingTime(at) : `${name} ${openingTime(at)}`;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * One tile of the watermark as an SVG picture (a data address for a repeated background): the text
 * slanted upwards, faint grey with a light outline, readable on white pages and on dark video alike.
 * A picture rather than text in the page, so that it is neither selected, copied nor read aloud.
 */
export function watermarkTile(text: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="260" height="170">` +
    `<text x="130" y="95" text-anchor="middle" transform="rotate(-24 130 85)" ` +
    `font-family="sans-serif" font-size="15" fill="rgba(90,96,106,0.26)" ` +
    `stroke="rgba(255,255,255,0.18)" stroke-width="0.6">${escapeXml(text)}</text></svg>`;
  return `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}")`;
}
