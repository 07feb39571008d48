/*
 * Checks the pure helpers behind the shell's look: role names and rights read from a loosely
 * shaped user record, the colours derived from a role's accent, and the module hub's entries and
 * entrance timing. Most cases are tables of input and expected output. The colour cases measure
 * contrast with the module's own `contrastRatio`, which is itself pinned against known ratios
 * further down.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { _roleAccent, _roleLabel, _roleName, contrastRatio, darkerUntil, mayChangePermissions, over, roleLook, userDisplay } from './role';
import { entryAccent, HUB_ENTRIES, staggerInterval } from './module_hub_page';

describe('role of the user record', () => {
  it.each<[string, JsonMap | null, string, string, string]>([
    ['role text', { role: 'Kasir' }, 'kasir', 'Kasir', '#B26A16'],
    ['blank role falls back to roles object', { role: '   ', roles: [{ name: 'admin' }] }, 'admin', 'Admin', '#12577A'],
    ['roles text', { roles: ['KASIR'] }, 'kasir', 'Kasir', '#B26A16'],
    ['role kept untrimmed', { role: ' admin ' }, ' admin ', 'User', '#2F7A8C'],
    ['neither', { name: 'x' }, '-', 'User', '#2F7A8C'],
    ['empty roles', { roles: [] }, '-', 'User', '#2F7A8C'],
    ['roles not a list', { roles: 'admin' }, '-', 'User', '#2F7A8C'],
    ['blank first role', { roles: ['  ', 'admin'] }, '-', 'User', '#2F7A8C'],
    ['other role', { role: 'gudang' }, 'gudang', 'User', '#2F7A8C'],
    ['no record', null, '-', 'User', '#2F7A8C'],
  ])('%s', (_name, user, name, label, accent) => {
    expect(_roleName(user)).toBe(name);
    // Label and accent are looked up by the exact role name, so ' admin ' with its spaces finds no
    // entry and gets the general look.
    expect(_roleLabel(name)).toBe(label);
    expect(_roleAccent(name)).toBe(accent);
  });

  it('drawer texts fall back to "User" and "-"', () => {
    expect(userDisplay(null)).toEqual({ name: 'User', email: '-' });
    expect(userDisplay({ name: 'Ani', email: 'ani@x.id' })).toEqual({ name: 'Ani', email: 'ani@x.id' });
  });
});

describe('the "Hak Akses" entry', () => {
  // A permission list that was sent outranks the role: the admin without 'permissions.manage' in
  // the list is refused. The role decides only when the record has no list.
  it.each<[string, JsonMap | null, boolean]>([
    ['a user the server lets change permissions', { role: 'kasir', permissions: ['orders.read', 'permissions.manage'] }, true],
    ['an admin whose role lost it', { role: 'admin', permissions: ['orders.read'] }, false],
    ['an admin from a server that sends no permissions', { role: 'admin' }, true],
    ['a cashier from such a server', { role: 'kasir' }, false],
    ['no record', null, false],
  ])('%s: %s', (_name, user, shown) => {
    expect(mayChangePermissions(user)).toBe(shown);
  });
});

describe('readable shades of the role accent', () => {
  // Computes the hue angle in degrees independently of the module's own HSL code. For #B26A16 the
  // channels are 178, 106 and 22, giving atan2(145.5, 228), about 32.5. Angles run from -180 to
  // 180, so plain subtraction suits only hues away from that seam, as these accents are.
  const hue = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
    return (Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI;
  };

  it.each([
    // The cashier's accent on white is 4.22:1: its labels get a darker shade of the same hue.
    ['kasir', '#B26A16', false],
    ['admin', '#12577A', true],
    ['-', '#2F7A8C', true],
  ])('%s: the tab label reads at 4.5:1 on white, in the accent hue', (role, accent, unchanged) => {
    const look = roleLook(role);
    expect(look.accent).toBe(accent);
    expect(contrastRatio(look.text, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    expect(look.text === accent).toBe(unchanged);
    // Channels are rounded to whole numbers after darkening, which can shift the hue slightly,
    // hence a tolerance instead of equality.
    expect(Math.abs(hue(look.text) - hue(accent))).toBeLessThan(1.5);
    // White drawer texts on the header's lightest end (72% over white).
    expect(contrastRatio('#FFFFFF', over(look.drawer, 0.72, '#FFFFFF'))).toBeGreaterThanOrEqual(4.5);
    expect(Math.abs(hue(look.drawer) - hue(accent))).toBeLessThan(1.5);
  });

  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#757575', '#FFFFFF', 4.6],
    ['#B26A16', '#FFFFFF', 4.22],
  ])('contrast of %s on %s is %s', (a, b, ratio) => {
    // One digit of precision means within 0.05. Black on white is (1 + 0.05) / (0 + 0.05) = 21,
    // the largest possible ratio.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it('keeps a colour that already passes and falls to black when nothing does', () => {
    expect(darkerUntil('#B26A16', () => true)).toBe('#B26A16');
    expect(darkerUntil('#B26A16', () => false)).toBe('#000000');
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(over('#000000', 0.5, '#FFFFFF')).toBe('#808080');
  });
});

describe('module hub', () => {
  it('has the fifteen entries in grid order, three of them switching tabs', () => {
    expect(HUB_ENTRIES.map((e) => e.label)).toEqual([
      'POS', 'Order', 'Barang Masuk', 'Barang Keluar', 'Hasil Potong', 'Produk Jadi', 'Produk Update',
      'Penggajian', 'Laporan', 'Pekerja', 'Produk', 'Aplikasi', 'Pengguna', 'Printer', 'Dashboard',
    ]);
    // Compared with undefined rather than tested for truth, because Dashboard's tab is 0.
    expect(HUB_ENTRIES.filter((e) => e.tab !== undefined).map((e) => [e.label, e.tab])).toEqual([
      ['POS', 1],
      ['Order', 2],
      ['Dashboard', 0],
    ]);
  });

  it.each([
    ['POS', '#8A6A2A'],
    ['Order', '#5A4B9A'],
    ['Barang Masuk', '#0F4C6D'],
    ['Printer', '#2F7A8C'],
    ['Produk', '#0F4C6D'],
  ])('accent of %s', (label, colour) => {
    expect(entryAccent(label)).toBe(colour);
  });

  // The first three rows fit a start of 0.65 * i / n and a length of 0.32: 14 of 15 gives 0.6067
  // and 0.9267. In the last row the index exceeds the count; 0.975 is held to 0.75 and the end to
  // 1.
  it.each([
    [0, 15, 0, 0.32],
    [14, 15, 0.6067, 0.9267],
    [10, 10, 0.65, 0.97],
    [3, 2, 0.75, 1],
  ])('entry %i of %i runs from %f to %f', (i, n, start, end) => {
    const interval = staggerInterval(i, n);
    expect(interval.start).toBeCloseTo(start, 3);
    expect(interval.end).toBeCloseTo(end, 3);
  });
});
