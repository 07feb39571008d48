// Indonesian phone numbers as both sides keep them: digits with the country code, "62812...", the form
// a WhatsApp address takes. People type them "0812-...", "+62 812 ..." or "62812...".

const SEPARATORS = /[\s.-]/g;

// Subscriber digits after the country code; they never begin with 0.
const SUBSCRIBER = /^[1-9]\d{7,12}$/;

/** "62" and the subscriber digits, or null when the text is not a phone number. */
export function normalizePhone(text: string): string | null {
  if (typeof text !== 'string') return null;
  const compact = text.trim().replace(SEPARATORS, '');
  let subscriber: string;
  if (compact.startsWith('+62')) subscriber = compact.slice(3);
  else if (compact.startsWith('62')) subscriber = compact.slice(2);
  else if (compact.startsWith('0')) subscriber = compact.slice(1);
  else return null;
  return SUBSCRIBER.test(subscriber) ? '62' + subscriber : null;
}

/**
 * The digits a search for a phone looks for in the kept "62..." form: "0812" → "62812", "+62 81" →
 * "6281", "812" stays. Null when the text is not the start or part of a number.
 */
export function phoneSearchDigits(text: string): string | null {
  const compact = text.trim().replace(SEPARATORS, '');
  if (!/^\+?\d+$/.test(compact)) return null;
  if (compact.startsWith('+')) return compact.startsWith('+62') ? compact.slice(1) : null;
  if (compact.startsWith('0')) return compact.length > 1 ? '62' + compact.slice(1) : null;
  return compact;
}

/**
 * "0812-3456-7890" for screens: the local form, the first four digits, then the rest in two groups
 * (the longer first). Text that is not a phone number is given back trimmed.
 */
export function displayPhone(phone: string): string {
  const normalized = normalizePhone(phone);
  if (normalized === null) return typeof phone === 'string' ? phone.trim() : '';
  const local = '0' + normalized.slice(2);
  const head = local.slice(0, 4);
  const rest = local.slice(4);
  const split = Math.ceil(rest.length / 2);
  return `${head}-${rest.slice(0, split)}-${rest.slice(split)}`;
}
