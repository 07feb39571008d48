import { isJsonMap, type JsonMap } from '../core/json';

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The user's role in lower case, from `role` or the first of `roles`; "-" when none. */
export function _roleName(user: JsonMap | null | undefined): string {
  const role = user?.role;
  if (role !== undefined && role !== null) {
    const text = textOf(role);
    if (text.trim() !== '') return text.toLowerCase();
  }
  const roles = user?.roles;
  if (!Array.isArray(roles) || roles.length === 0) return '-';
  const first = roles[0];
  if (typeof first === 'string' && first.trim() !== '') return first.toLowerCase();
  if (isJsonMap(first)) {
    const name = textOf(first.name);
    if (name.trim() !== '') return name.toLowerCase();
  }
  return '-';
}

export interface RoleLook {
  label: string;
  accent: string;
}

const LOOKS: Record<string, RoleLook> = {
  admin: { label: 'Admin', accent: '#12577A' },
  kasir: { label: 'Kasir', accent: '#B26A16' },
};
const OTHER: RoleLook = { label: 'User', accent: '#2F7A8C' };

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

/** Colour with alpha, for the tints of the role accent. */
export function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
