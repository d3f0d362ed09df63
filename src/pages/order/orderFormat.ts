import { settings } from '../../config/settings';

type OrderMap = Record<string, unknown>;

/** The order's "OrderStatus" as a number (the server may send it as text); undefined when it has none. */
export function orderStatus(order: OrderMap): number | undefined {
  const v = order['OrderStatus'];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

/** Order statuses that the screens tell apart. */
export const OrderStatus = { unpaid: 0, cancelled: 1, paid: 2 } as const;

/**
 * A path on the content server, as the order answers give it ("kestrova_app/static/images/covers/x.png").
 * Only a plain relative path is put behind the content server's address: no scheme, no host, no "..", no
 * query; anything else gives undefined, and the screen shows its fixed picture instead.
 */
export function contentUrl(path: unknown, base: string = settings.contentBaseUrl): string | undefined {
  if (typeof path !== 'string') return undefined;
  const p = path.trim();
  if (p === '' || p.startsWith('/') || p.includes('\\')) return undefined;
  if (!/^[A-Za-z0-9._~\-/%]+$/.test(p)) return undefined;
  if (p.split('/').some((seg) => seg === '..' || seg === '.' || seg === '')) return undefined;
  return base + p;
}

/**
 * A date and time in ISO-8601 form ("2025-03-10 20:15:03", "2025-03-10T20:15:03.5+08:00", "2025-03-10");
 * without a zone it is local time. Undefined when the text is no such date.
 */
export function parseDateTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [y, mo, d, hh, mi, ss] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => Number(x ?? 0));
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || hh > 23 || mi > 59 || ss > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, hh, mi, ss, ms);
    if (date.getDate() !== d) return undefined; // 31 February and the like
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      if (zone[0] === '-') offsetMin = -offsetMin;
    }
    date = new Date(Date.UTC(y, mo - 1, d, hh, mi, ss, ms) - offsetMin * 60_000);
    if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return undefined;
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Shown for an order whose "Amount" cannot be read. */
export const NO_AMOUNT = '--';

/**
 * The order's "Amount" (yuan; the server may send it as text) as the pay bar shows it, "￥129.00";
 * `NO_AMOUNT` when the order has no readable amount, rather than a price that is not the order's.
 */
export function orderAmount(order: OrderMap): string {
  const v = order['Amount'];
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? '￥' + n.toFixed(2) : NO_AMOUNT;
}
