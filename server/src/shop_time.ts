import type { Database } from './db';

/** The shop's time zones; the first is where a shop starts. */
export const SHOP_TIME_ZONES = ['Asia/Jakarta', 'Asia/Makassar', 'Asia/Jayapura'] as const;
export type ShopTimeZone = (typeof SHOP_TIME_ZONES)[number];
export const TIME_ZONE_SETTING = 'zona_waktu';

export function isShopTimeZone(value: unknown): value is ShopTimeZone {
  return typeof value === 'string' && (SHOP_TIME_ZONES as readonly string[]).includes(value);
}

/** The shop's calendar day at `moment`, YYYY-MM-DD, whatever zone the server's machine runs in. */
export function shopDay(moment: Date, zone: ShopTimeZone): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
}

/** The zone the shop set; the first one when unset or unknown. */
export async function shopTimeZone(db: Database): Promise<ShopTimeZone> {
  const row = await db.get<{ value: string | null }>('SELECT value FROM settings WHERE key = ?', [TIME_ZONE_SETTING]);
  return isShopTimeZone(row?.value) ? row.value : SHOP_TIME_ZONES[0];
}

// None of the shop's zones keeps summer time.
const UTC_OFFSET_HOURS: Record<ShopTimeZone, number> = { 'Asia/Jakarta': 7, 'Asia/Makassar': 8, 'Asia/Jayapura': 9 };

/** The moment the shop's day `day` (YYYY-MM-DD) begins, as the ISO text moments are stored in. */
export function shopDayStart(day: string, zone: ShopTimeZone): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d, -UTC_OFFSET_HOURS[zone])).toISOString();
}
