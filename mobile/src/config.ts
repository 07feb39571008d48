/** Build-time settings of the client. */

/** The backend address; unset means the origin the app is served from. */
export function configuredBaseUrl(): string {
  const fixed = import.meta.env?.VITE_API_BASE_URL as string | undefined;
  if (fixed && fixed.trim() !== '') return fixed.trim();
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

export const BRAND_COLOR = '#12577A';
export const PAGE_BACKGROUND = '#F4F7FA';
