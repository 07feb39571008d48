/*
 * Connects hub labels and shell actions to the feature screens they open. Each screen is wrapped
 * once, at module level, in a component that imports its code on first render and shows a spinner
 * meanwhile. Hub screens are built by the factories in the label table, while the open functions
 * build an element and push it on the navigator straight away. The feature and session imports at
 * the top are type-only, so they are erased and do not pull that code into the shell.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { Navigator } from '../ui/navigator';
import type { OrderOpener } from '../features/customers/customer_detail_native_page';
import type { SessionController } from './session_controller';

/** Module screens opened on top of the shell, by hub label. */
export type ModuleFactory = (session: SessionController, baseUrl: string) => ReactNode;

/** Loads a module's code only when it is first opened, so the shell stays small. */
export function lazyScreen<P extends object>(load: () => Promise<object>, exportName: string) {
  // `lazy` expects a module with a default export, while the pages use named ones, so the chosen
  // export is repackaged as `default`. The cast hides the name from the compiler: `exportName`
  // must match the page's export exactly, or the component is undefined and fails only when
  // rendered. React keeps the result of the load, so later openings reuse it.
  const Screen = lazy(async () => {
    const module = (await load()) as Record<string, ComponentType<P>>;
    return { default: module[exportName] };
  });
  // Call `lazyScreen` at module level, not while rendering: each call creates a new component
  // type, and React would remount the screen and drop its state. Suspense covers the waiting only;
  // a failed import is thrown to the nearest error boundary.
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

/**
 * The props type is written out because `load` returns a plain `object`, from which it cannot be
 * inferred. The import path stays a literal inside the arrow function so that the bundler can
 * split the page into its own chunk and nothing is fetched until the arrow runs.
 */
const CuttingResultsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/cutting/cutting_results_native_page'), 'CuttingResultsNativePage');
const CuttingResultProductsScreen = lazyScreen<{ session: SessionController }>(
  () => import('../features/cutting/cutting_result_products_native_page'),
  'CuttingResultProductsNativePage',
);
const ProductsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/products/products_native_page'), 'ProductsNativePage');
const ProductItemsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/product_items/product_items_native_page'), 'ProductItemsNativePage');

const PayrollsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/payrolls/payrolls_native_page'), 'PayrollsNativePage');
const ReportsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/reports/reports_native_page'), 'ReportsNativePage');
const WorkersScreen = lazyScreen<{ session: SessionController }>(() => import('../features/workers/workers_native_page'), 'WorkersNativePage');
const SettingsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/settings/settings_native_page'), 'SettingsNativePage');
const UsersScreen = lazyScreen<{ session: SessionController }>(() => import('../features/users/users_native_page'), 'UsersNativePage');

const IncomingGoodsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/incoming_goods/incoming_goods_native_page'), 'IncomingGoodsNativePage');
const OutcomingGoodsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/outcoming_goods/outcoming_goods_native_page'), 'OutcomingGoodsNativePage');

/**
 * The keys must equal the hub's labels character for character. The record is keyed by plain
 * strings, so the compiler does not notice a misspelt or forgotten label.
 */
export const MODULE_SCREENS: Record<string, ModuleFactory> = {
  'Barang Masuk': (session) => <IncomingGoodsScreen session={session} />,
  'Barang Keluar': (session) => <OutcomingGoodsScreen session={session} />,
  'Hasil Potong': (session) => <CuttingResultsScreen session={session} />,
  'Produk Jadi': (session) => <CuttingResultProductsScreen session={session} />,
  'Produk Update': (session) => <ProductItemsScreen session={session} />,
  Penggajian: (session) => <PayrollsScreen session={session} />,
  Laporan: (session) => <ReportsScreen session={session} />,
  Pekerja: (session) => <WorkersScreen session={session} />,
  Produk: (session) => <ProductsScreen session={session} />,
  Aplikasi: (session) => <SettingsScreen session={session} />,
  Pengguna: (session) => <UsersScreen session={session} />,
  // `PrinterScreen` is a `const` initialised further down. That works because this arrow runs only
  // when the factory is called, after the module has finished loading; building the element right
  // here would throw a ReferenceError.
  Printer: (_session, baseUrl) => printerScreen(baseUrl),
};

const PrinterScreen = lazyScreen<{ baseUrl: string }>(() => import('../printer/printer_page'), 'PrinterPage');

/**
 * Shared by the hub's factory and `openPrinterPage`, so both ways in show the same component with
 * the same props.
 */
function printerScreen(baseUrl: string): ReactNode {
  return <PrinterScreen baseUrl={baseUrl} />;
}

export function openPrinterPage(nav: Navigator, baseUrl: string): Promise<void> {
  return nav.push(printerScreen(baseUrl));
}

const BackupsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/backups/backups_native_page'), 'BackupsNativePage');

/**
 * The promise is the navigator's own, passed through as in the other open functions, so `push`
 * decides when it settles.
 */
export function openBackupsPage(nav: Navigator, session: SessionController): Promise<void> {
  return nav.push(<BackupsScreen session={session} />);
}

const AuditLogsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/audit_logs/audit_logs_native_page'), 'AuditLogsNativePage');

export function openAuditLogsPage(nav: Navigator, session: SessionController): Promise<void> {
  return nav.push(<AuditLogsScreen session={session} />);
}

const RolePermissionsScreen = lazyScreen<{ session: SessionController }>(
  () => import('../features/role_permissions/role_permissions_native_page'),
  'RolePermissionsNativePage',
);

export function openRolePermissionsPage(nav: Navigator, session: SessionController): Promise<void> {
  return nav.push(<RolePermissionsScreen session={session} />);
}

const StockCountsScreen = lazyScreen<{ session: SessionController }>(() => import('../features/stock_counts/stock_counts_native_page'), 'StockCountsNativePage');

export function openStockCountsPage(nav: Navigator, session: SessionController): Promise<void> {
  return nav.push(<StockCountsScreen session={session} />);
}

const CustomersScreen = lazyScreen<{ session: SessionController; openOrder: OrderOpener }>(() => import('../features/customers/customers_native_page'), 'CustomersNativePage');
const OrderDetailScreen = lazyScreen<{ session: SessionController; orderId: number }>(() => import('../features/orders/order_detail_native_page'), 'OrderDetailNativePage');

/**
 * The opener ignores the session it is handed and uses the one from this call. For order 42 it
 * pushes the order detail with `orderId` 42 on the same navigator that received the customers
 * page.
 */
export function openCustomersPage(nav: Navigator, session: SessionController): Promise<void> {
  // A customer's orders open the order detail of the orders module.
  return nav.push(<CustomersScreen session={session} openOrder={(_s, orderId) => nav.push(<OrderDetailScreen session={session} orderId={orderId} />)} />);
}

const ShiftsScreen = lazyScreen<{ session: SessionController; manager: boolean }>(() => import('../features/shifts/shifts_native_page'), 'ShiftsNativePage');

/**
 * `manager` is the caller's decision and goes to the screen unchanged; nothing here derives it
 * from the session's user.
 */
export function openShiftsPage(nav: Navigator, session: SessionController, manager: boolean): Promise<void> {
  return nav.push(<ShiftsScreen session={session} manager={manager} />);
}
