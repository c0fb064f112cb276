const pad = (value: number): string => String(value).padStart(2, '0');

/** A stored instant (ISO 8601) as the lists show it, in the server's local time: "2024-05-01 09:30:00". */
export function dateText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}
