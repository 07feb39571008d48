import type { ReactNode } from 'react';
import type { Navigator } from '../ui/navigator';
import { ModuleScreen } from '../ui/module_screen';
import type { SessionController } from './session_controller';

/** Module screens opened on top of the shell, by hub label. Modules not built yet show their title bar. */
export type ModuleFactory = (session: SessionController, baseUrl: string) => ReactNode;

const titled = (title: string): ModuleFactory => () => <ModuleScreen title={title} />;

export const MODULE_SCREENS: Record<string, ModuleFactory> = {
  'Barang Masuk': titled('Barang Masuk'),
  'Barang Keluar': titled('Barang Keluar'),
  'Hasil Potong': titled('Hasil Potong'),
  'Produk Jadi': titled('Produk Jadi'),
  'Produk Update': titled('Produk Update'),
  Penggajian: titled('Penggajian'),
  Laporan: titled('Laporan'),
  Pekerja: titled('Pekerja'),
  Produk: titled('Produk'),
  Aplikasi: titled('Aplikasi'),
  Pengguna: titled('Pengguna'),
  Printer: (_session, baseUrl) => printerScreen(baseUrl),
};

function printerScreen(_baseUrl: string): ReactNode {
  return <ModuleScreen title="Printer Struk" />;
}

export function openPrinterPage(nav: Navigator, baseUrl: string): Promise<void> {
  return nav.push(printerScreen(baseUrl));
}
