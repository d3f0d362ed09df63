const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date-time text as the catalogue synchronisation stores it: "2026-01-01 09:00:00.000". Microseconds
 * would follow the milliseconds when not zero; a JavaScript date has none, so there are always three digits.
 */
export function syncTimeText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
