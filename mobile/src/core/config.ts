/** Build-time settings of the client. */

/** The backend address; unset means the origin the app is served from. */
export function configuredBaseUrl(): string {
  const fixed = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (fixed && fixed.trim() !== '') return fixed.trim();
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

export const BRAND_COLOR = '#12577A';
export const PAGE_BACKGROUND = '#F4F7FA';

function buildSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The first line of every receipt preview; fixed, unlike the address lines under it. */
export const RECEIPT_HEAD = 'Tekora Vivaze';

/** The shop's three address lines under its name on the receipt preview. */
export function shopAddressLines(): [string, string, string] {
  const env = import.meta.env ?? {};
  return [
    buildSetting(env.VITE_SHOP_ADDRESS_1, 'Jl. Pasar Baru No. 17'),
    buildSetting(env.VITE_SHOP_ADDRESS_2, 'Bandung, Jawa Barat'),
    buildSetting(env.VITE_SHOP_ADDRESS_3, 'WA 0812-3456-7890'),
  ];
}
