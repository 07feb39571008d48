import type { JsonMap } from '../core/json';
import { _roleName, textOf, userMay } from '../core/user_rights';

export { _roleName };

/**
 * Whether the user may change what each role may do: by the permissions the server sent with the
 * account, or, from a server that sends none, by being an admin.
 */
export function mayChangePermissions(user: JsonMap | null | undefined): boolean {
  return userMay(user, 'permissions.manage');
}

/** Whether the user may take stock counts. */
export function mayCountStock(user: JsonMap | null | undefined): boolean {
  return userMay(user, 'stock_counts.manage');
}

/**
 * Whether the drawer offers "Pelanggan": by the user's permissions; a server that sends none may
 * still have customers for its admins, which the shell then asks the server.
 */
export function mayReadCustomers(user: JsonMap | null | undefined): boolean {
  return userMay(user, 'customers.read');
}

/** Whether the user may open and close a cashier's shift (own), or manage everyone's. */
export function mayUseShifts(user: JsonMap | null | undefined): boolean {
  return userMay(user, 'shifts.use') || userMay(user, 'shifts.manage');
}

/** Whether the user may see and close other cashiers' shifts. */
export function mayManageShifts(user: JsonMap | null | undefined): boolean {
  return userMay(user, 'shifts.manage');
}

export interface RoleLook {
  label: string;
  /** The role's colour: the chip, the header tint, the selected tab's mark. */
  accent: string;
  /** The accent's hue, dark enough for the selected tab's label to read at 4.5:1 on white. */
  text: string;
  /** The accent's hue, dark enough under the drawer's white name and e-mail. */
  drawer: string;
}

const WHITE = '#FFFFFF';
// Text needs 4.5:1 (WCAG AA, normal size).
const READABLE = 4.5;

function look(label: string, accent: string): RoleLook {
  return {
    label,
    accent,
    text: darkerUntil(accent, (c) => contrastRatio(c, WHITE) >= READABLE),
    // The drawer header fades to 72% of its colour over white; its white text must still read there.
    drawer: darkerUntil(accent, (c) => contrastRatio(WHITE, over(c, 0.72, WHITE)) >= READABLE),
  };
}

const LOOKS: Record<string, RoleLook> = {
  admin: look('Admin', '#12577A'),
  kasir: look('Kasir', '#B26A16'),
};
const OTHER: RoleLook = look('User', '#2F7A8C');

export function roleLook(roleName: string): RoleLook {
  return LOOKS[roleName] ?? OTHER;
}

export const _roleLabel = (roleName: string) => roleLook(roleName).label;
export const _roleAccent = (roleName: string) => roleLook(roleName).accent;

/** `name`/`email` of the user record as drawer texts. */
export function userDisplay(user: JsonMap | null | undefined): { name: string; email: string } {
  const name = user?.name;
  const email = user?.email;
  return {
    name: name === undefined || name === null ? 'User' : textOf(name),
    email: email === undefined || email === null ? '-' : textOf(email),
  };
}

function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf(rgb: readonly number[]): string {
  return '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** `hex` at `opacity` painted over the opaque `ground`, as one opaque colour. */
export function over(hex: string, opacity: number, ground: string): string {
  const top = rgbOf(hex);
  const bottom = rgbOf(ground);
  return hexOf(top.map((v, i) => v * opacity + bottom[i] * (1 - opacity)));
}

function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((v) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

function hslOf(hex: string): [number, number, number] {
  const [r, g, b] = rgbOf(hex).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function hexOfHsl(h: number, s: number, l: number): string {
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return hexOf([channel(h + 1 / 3), channel(h), channel(h - 1 / 3)].map((c) => c * 255));
}

/** The colour itself when `ok` accepts it, else the first darker shade (same hue and saturation) that it accepts. */
export function darkerUntil(hex: string, ok: (candidate: string) => boolean): string {
  const start = hexOf(rgbOf(hex));
  if (ok(start)) return start;
  const [h, s, l] = hslOf(start);
  for (let step = l - 0.005; step > 0; step -= 0.005) {
    const candidate = hexOfHsl(h, s, step);
    if (ok(candidate)) return candidate;
  }
  return '#000000';
}

/** Colour with alpha, for the tints of the role accent. */
export function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
