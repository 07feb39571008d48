import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Navigator } from '../ui/navigator';
import { ModuleScreen } from '../ui/module_screen';
import type { SessionController } from './session_controller';

/** Module screens opened on top of the shell, by hub label. */
export type ModuleFactory = (session: SessionController, baseUrl: string) => ReactNode;

/** Loads a module's code only when it is first opened, so the shell stays small. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> } | Record<string, any>>, exportName: string) {
  const Screen = lazy(async () => {
    const module = (await load()) as Record<string, ComponentType<P>>;
    return { default: module[exportName] };
  });
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
            <CircularProgress />
          </Box>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  };
}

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

const PrinterScreen = lazyScreen<{ baseUrl: string }>(() => import('../printer/printer_page'), 'PrinterPage');

function printerScreen(baseUrl: string): ReactNode {
  return <PrinterScreen baseUrl={baseUrl} />;
}

export function openPrinterPage(nav: Navigator, baseUrl: string): Promise<void> {
  return nav.push(printerScreen(baseUrl));
}
