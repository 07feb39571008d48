import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { _roleAccent, _roleLabel, _roleName, userDisplay } from './role';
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
    expect(_roleLabel(name)).toBe(label);
    expect(_roleAccent(name)).toBe(accent);
  });

  it('drawer texts fall back to "User" and "-"', () => {
    expect(userDisplay(null)).toEqual({ name: 'User', email: '-' });
    expect(userDisplay({ name: 'Ani', email: 'ani@x.id' })).toEqual({ name: 'Ani', email: 'ani@x.id' });
  });
});

describe('module hub', () => {
  it('has the fifteen entries in grid order, three of them switching tabs', () => {
    expect(HUB_ENTRIES.map((e) => e.label)).toEqual([
      'POS', 'Order', 'Barang Masuk', 'Barang Keluar', 'Hasil Potong', 'Produk Jadi', 'Produk Update',
      'Penggajian', 'Laporan', 'Pekerja', 'Produk', 'Aplikasi', 'Pengguna', 'Printer', 'Dashboard',
    ]);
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
