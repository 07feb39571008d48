import { Activity, memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AppsIcon from '@mui/icons-material/Apps';
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import ContactPhoneOutlinedIcon from '@mui/icons-material/ContactPhoneOutlined';
import HistoryIcon from '@mui/icons-material/History';
import LocalAtmOutlinedIcon from '@mui/icons-material/LocalAtmOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { useBackLayer } from '../ui/back_stack';
import { NavigatorProvider, useNavigator } from '../ui/navigator';
import { readableColumn } from '../ui/wide_screen';
import { ModuleHubPage } from './module_hub_page';
import { lazyScreen, openAuditLogsPage, openBackupsPage, openCustomersPage, openPrinterPage, openRolePermissionsPage, openShiftsPage, openStockCountsPage } from './modules';
import { _roleName, alpha, mayChangePermissions, mayCountStock, mayManageShifts, mayReadCustomers, mayUseShifts, roleLook, userDisplay, type RoleLook } from './role';
import type { SessionController } from './session_controller';

/**
 * The second argument names the export to take from the loaded module. It is a plain string, so
 * renaming the page component means changing it here as well.
 */
const DashboardScreen = lazyScreen<{ session: SessionController }>(() => import('../features/dashboard/dashboard_native_page'), 'DashboardNativePage');
/**
 * Only the hidden copy in HomePage passes warmUp; the screen a user opens is drawn without it.
 */
const PosScreen = lazyScreen<{ session: SessionController; warmUp?: boolean }>(() => import('../features/pos/pos_native_page'), 'PosNativePage');
const OrderHistoryScreen = lazyScreen<{ session: SessionController }>(
  () => import('../features/orders/order_history_native_page'),
  'OrderHistoryNativePage',
);

interface Tab {
  /**
   * Shown under the icon and also used as the React key in the tab bar, so it must be unique among
   * the tabs.
   */
  label: string;
  /**
   * Shown in the top bar, where there is room for more: the last tab is "Menu" below and "Semua
   * Menu" above.
   */
  title: string;
  icon: ReactNode;
}

/**
 * The order is part of the logic: the tab bar reports a position in this list, and TabScreen's
 * switch and POS_TAB use the same numbers. Moving an entry means changing those too.
 */
const TABS: Tab[] = [
  { label: 'Dashboard', title: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'POS', title: 'POS', icon: <PointOfSaleIcon /> },
  { label: 'Order', title: 'Order', icon: <ReceiptLongIcon /> },
  { label: 'Menu', title: 'Semua Menu', icon: <AppsIcon /> },
];
/**
 * Must stay the position of the POS entry in TABS, because it picks the sale screen and also ends
 * its hidden preparation.
 */
const POS_TAB = 1;

/**
 * The shell with the screens that stack over it: they exist only while signed in, so a sign-out
 * (also a token the server refused) takes them down with the shell.
 */
export function SignedInShell({ session, baseUrl }: { session: SessionController; baseUrl: string }) {
  // The provider has to be above HomePage, which calls useNavigator itself to open the printer
  // page.
  return (
    <NavigatorProvider>
      <HomePage session={session} baseUrl={baseUrl} />
    </NavigatorProvider>
  );
}

const TAB_CHANGE_MS = 260;

const tabScreenStyles = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  ...readableColumn,
  animation: `tekora-tab-in ${TAB_CHANGE_MS}ms ease-out both`,
  '@keyframes tekora-tab-in': {
    from: { opacity: 0, transform: 'translateX(2%)' },
    to: { opacity: 1, transform: 'translateX(0)' },
  },
  '@keyframes tekora-tab-out': {
    from: { opacity: 1 },
    to: { opacity: 0 },
  },
} as const;

// What names or finds an element: a picture of the screen left must not answer for the new one.
const NAMING_ATTRIBUTES = ['id', 'for', 'name', 'role', 'tabindex', 'placeholder', 'data-testid'];

/**
 * Lets the screen just left fade out under the new one. The screen itself is discarded at once,
 * with everything it held; what fades is a picture of it: a copy of its elements that takes no
 * tap, is read by no screen reader and goes when the change is over.
 */
function fadeOut(screen: HTMLElement): void {
  const parent = screen.parentElement;
  if (!parent) return;
  const picture = screen.cloneNode(true) as HTMLElement;
  const shown = [screen, ...screen.querySelectorAll('*')];
  const copies = [picture, ...picture.querySelectorAll('*')];
  const scrolled = shown.flatMap((el, i) => (el.scrollTop > 0 || el.scrollLeft > 0 ? [[i, el.scrollTop, el.scrollLeft] as const] : []));
  for (const copy of copies) {
    for (const name of [...copy.getAttributeNames()]) {
      if (NAMING_ATTRIBUTES.includes(name) || name.startsWith('aria-')) copy.removeAttribute(name);
    }
  }
  picture.setAttribute('aria-hidden', 'true');
  picture.inert = true;
  picture.dataset.tabScreen = 'leaving';
  picture.style.pointerEvents = 'none';
  picture.style.animation = `tekora-tab-out ${TAB_CHANGE_MS}ms ease-in both`;
  parent.insertBefore(picture, screen);
  for (const [i, top, left] of scrolled) copies[i].scrollTo({ top, left });
  setTimeout(() => picture.remove(), TAB_CHANGE_MS);
}

/** A tab's screen as long as it lives: a new id each time its tab is selected. */
interface ShownScreen {
  tab: number;
  id: number;
}

// The parts below are memoised: a tap on a tab redraws only what shows the selection, while the
// screen that is still shown, and the next one, are left to the transition.

const TabScreen = memo(function TabScreen({
  tab,
  session,
  baseUrl,
  onSelectTab,
}: {
  tab: number;
  session: SessionController;
  baseUrl: string;
  onSelectTab: (index: number) => void;
}) {
  let body: ReactNode = null;
  switch (tab) {
    case 0:
      body = <DashboardScreen session={session} />;
      break;
    case POS_TAB:
      body = <PosScreen session={session} />;
      break;
    case 2:
      body = <OrderHistoryScreen session={session} />;
      break;
    case 3:
      body = <ModuleHubPage session={session} baseUrl={baseUrl} onSelectTab={onSelectTab} />;
      break;
  }
  const box = useRef<HTMLDivElement>(null);
  // Runs as the screen is taken down, while its elements are still in the page.
  useLayoutEffect(() => {
    const screen = box.current;
    return () => {
      if (screen) fadeOut(screen);
    };
  }, []);
  return (
    <Box ref={box} sx={tabScreenStyles} data-tab-screen="shown">
      {body}
    </Box>
  );
});

const TopBar = memo(function TopBar({ title, look, onMenu }: { title: string; look: RoleLook; onMenu: () => void }) {
  // The background runs from the role's accent at 16 percent over 6 percent to white, and the chip
  // takes the same accent for its text and border, so the bar is coloured by `look` alone.
  return (
    <AppBar
      position="static"
      elevation={0}
      color="inherit"
      sx={{
        background: `linear-gradient(135deg, ${alpha(look.accent, 0.16)}, ${alpha(look.accent, 0.06)}, #FFFFFF)`,
        ...readableColumn,
      }}
    >
      <Toolbar>
        <IconButton edge="start" aria-label="Buka menu" onClick={onMenu} sx={{ mr: 1 }}>
          <MenuIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          {title}
        </Typography>
        <Chip
          data-testid="role-chip"
          label={look.label}
          size="small"
          sx={{
            fontWeight: 700,
            fontSize: 12,
            color: look.accent,
            bgcolor: 'rgba(255,255,255,0.82)',
            border: `1px solid ${alpha(look.accent, 0.3)}`,
          }}
        />
      </Toolbar>
    </AppBar>
  );
});

const TabBar = memo(function TabBar({ value, look, onSelect }: { value: number; look: RoleLook; onSelect: (index: number) => void }) {
  // Kept until `look` changes, so a tap that only moves the selection hands the four actions the
  // same style object again.
  const actionStyles = useMemo(
    () => ({
      '&.Mui-selected': { color: look.text },
      // A keyboard user sees which tab has the focus, the selected one included.
      '&.Mui-focusVisible': { outline: `2px solid ${look.text}`, outlineOffset: -3, borderRadius: 2 },
      '&.Mui-selected .MuiSvgIcon-root': {
        bgcolor: alpha(look.accent, 0.18),
        borderRadius: 4,
        px: 1.5,
        boxSizing: 'content-box',
      },
    }),
    [look],
  );
  // The actions carry no value of their own, so the navigation reports the position of the tapped
  // one: 0 for Dashboard up to 3 for Menu. That number goes to onSelect unchanged.
  return (
    <Paper elevation={8} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation component="nav" aria-label="Tab utama" showLabels value={value} onChange={(_e, index: number) => onSelect(index)}>
        {TABS.map((tab) => (
          <BottomNavigationAction key={tab.label} label={tab.label} icon={tab.icon} sx={actionStyles} />
        ))}
      </BottomNavigation>
    </Paper>
  );
});

const UserDrawer = memo(function UserDrawer({
  open,
  look,
  user,
  onClose,
  onPrinter,
  onShifts,
  onBackups,
  onAuditLogs,
  onPermissions,
  onStockCounts,
  onCustomers,
  onLogout,
}: {
  open: boolean;
  look: RoleLook;
  user: SessionController['user'];
  onClose: () => void;
  onPrinter: () => void;
  /** Only for those who may use shifts, on a backend that keeps them. */
  onShifts: (() => void) | null;
  /** Only for admins: the entry is left out otherwise. */
  onBackups: (() => void) | null;
  /** Only for admins: the entry is left out otherwise. */
  onAuditLogs: (() => void) | null;
  /** Only for those who may change the permissions. */
  onPermissions: (() => void) | null;
  /** Only for those who may take stock counts. */
  onStockCounts: (() => void) | null;
  /** Only for those who may see customers, on a backend that keeps them. */
  onCustomers: (() => void) | null;
  onLogout: () => void;
}) {
  const who = userDisplay(user);
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': 'Menu pengguna' } }}>
      <Box sx={{ width: 290 }} role="navigation" aria-label="Menu pengguna">
        <Box
          sx={{
            px: 2.5,
            pt: 5,
            pb: 2.5,
            color: '#FFFFFF',
            background: `linear-gradient(135deg, ${alpha(look.drawer, 0.92)}, ${alpha(look.drawer, 0.72)})`,
          }}
        >
          <Typography variant="h6" sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
            {who.name}
          </Typography>
          <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
            {who.email}
          </Typography>
        </Box>
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={onPrinter}>
              <ListItemIcon>
                <PrintIcon />
              </ListItemIcon>
              <ListItemText primary="Printer Struk" />
            </ListItemButton>
          </ListItem>
          {onCustomers && (
            <ListItem disablePadding>
              <ListItemButton onClick={onCustomers}>
                <ListItemIcon>
                  <ContactPhoneOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="Pelanggan" />
              </ListItemButton>
            </ListItem>
          )}
          {onShifts && (
            <ListItem disablePadding>
              <ListItemButton onClick={onShifts}>
                <ListItemIcon>
                  <LocalAtmOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="Shift Kasir" />
              </ListItemButton>
            </ListItem>
          )}
          {onStockCounts && (
            <ListItem disablePadding>
              <ListItemButton onClick={onStockCounts}>
                <ListItemIcon>
                  <FactCheckOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="Stok Opname" />
              </ListItemButton>
            </ListItem>
          )}
          {onBackups && (
            <ListItem disablePadding>
              <ListItemButton onClick={onBackups}>
                <ListItemIcon>
                  <BackupOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="Cadangan Data" />
              </ListItemButton>
            </ListItem>
          )}
          {onAuditLogs && (
            <ListItem disablePadding>
              <ListItemButton onClick={onAuditLogs}>
                <ListItemIcon>
                  <HistoryIcon />
                </ListItemIcon>
                <ListItemText primary="Log Aktivitas" />
              </ListItemButton>
            </ListItem>
          )}
          {onPermissions && (
            <ListItem disablePadding>
              <ListItemButton onClick={onPermissions}>
                <ListItemIcon>
                  <AdminPanelSettingsOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary="Hak Akses" />
              </ListItemButton>
            </ListItem>
          )}
          <ListItem disablePadding>
            <ListItemButton onClick={onLogout}>
              <ListItemIcon>
                <LogoutIcon />
              </ListItemIcon>
              <ListItemText primary="Logout" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </Drawer>
  );
});

export function HomePage({ session, baseUrl }: { session: SessionController; baseUrl: string }) {
  const [_tabIndex, setTabIndex] = useState(0);
  // The screen shown follows the selection in a transition, so building the new screen is done in
  // slices between frames and the tab bar answers the tap at once; the header's title goes with it.
  const [shown, setShown] = useState<ShownScreen>({ tab: 0, id: 0 });
  const [drawerOpen, setDrawerOpen] = useState(false);
  const nav = useNavigator();
  const roleName = _roleName(session.user);
  const look = roleLook(roleName);

  // Until the sale screen is first opened, one is built hidden at low priority and never started:
  // its code and styles are then ready, so that first opening costs no more than the later ones.
  const [posWarm, setPosWarm] = useState(false);
  const selectTab = useCallback((index: number) => {
    setTabIndex(index);
    startTransition(() => {
      setShown((current) => (current.tab === index ? current : { tab: index, id: current.id + 1 }));
      if (index === POS_TAB) setPosWarm(true);
    });
  }, []);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useBackLayer(drawerOpen, closeDrawer);

  const openPrinter = useCallback(() => {
    setDrawerOpen(false);
    void openPrinterPage(nav, baseUrl);
  }, [nav, baseUrl]);

  const openBackups = useCallback(() => {
    setDrawerOpen(false);
    void openBackupsPage(nav, session);
  }, [nav, session]);

  const openAuditLogs = useCallback(() => {
    setDrawerOpen(false);
    void openAuditLogsPage(nav, session);
  }, [nav, session]);

  const openPermissions = useCallback(() => {
    setDrawerOpen(false);
    void openRolePermissionsPage(nav, session);
  }, [nav, session]);

  const openStockCounts = useCallback(() => {
    setDrawerOpen(false);
    void openStockCountsPage(nav, session);
  }, [nav, session]);

  const openCustomers = useCallback(() => {
    setDrawerOpen(false);
    void openCustomersPage(nav, session);
  }, [nav, session]);
  const customersShown = useModuleEntry(session, mayReadCustomers(session.user), keepsCustomers);

  const shiftsOffered = useModuleEntry(session, mayUseShifts(session.user), keepsShifts);
  const manageShifts = mayManageShifts(session.user);
  const openShifts = useCallback(() => {
    setDrawerOpen(false);
    void openShiftsPage(nav, session, manageShifts);
  }, [nav, session, manageShifts]);

  const logout = useCallback(() => {
    setDrawerOpen(false);
    void session.logout();
  }, [session]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <TopBar title={TABS[shown.tab].title} look={look} onMenu={openDrawer} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <TabScreen key={shown.id} tab={shown.tab} session={session} baseUrl={baseUrl} onSelectTab={selectTab} />
        {!posWarm && (
          <Activity mode="hidden">
            <PosScreen session={session} warmUp />
          </Activity>
        )}
      </Box>
      <TabBar value={_tabIndex} look={look} onSelect={selectTab} />
      <UserDrawer
        open={drawerOpen}
        look={look}
        user={session.user}
        onClose={closeDrawer}
        onPrinter={openPrinter}
        onShifts={shiftsOffered ? openShifts : null}
        onBackups={roleName === 'admin' ? openBackups : null}
        onAuditLogs={roleName === 'admin' ? openAuditLogs : null}
        onPermissions={mayChangePermissions(session.user) ? openPermissions : null}
        onStockCounts={mayCountStock(session.user) ? openStockCounts : null}
        onCustomers={customersShown ? openCustomers : null}
        onLogout={logout}
      />
    </Box>
  );
}

/**
 * Whether the drawer offers a module that not every backend keeps (customers, shifts). A server
 * that lists the user's permissions says so itself; one that sends none is asked once whether it
 * keeps the module at all (an older one answers 404).
 */
function useModuleEntry(session: SessionController, allowed: boolean, keeps: (session: SessionController) => Promise<boolean>): boolean {
  const listed = Array.isArray(session.user?.permissions);
  const [found, setFound] = useState(false);
  useEffect(() => {
    if (!allowed || listed) return;
    let live = true;
    keeps(session).then(
      (yes) => live && setFound(yes),
      () => live && setFound(false),
    );
    return () => {
      live = false;
    };
  }, [session, allowed, listed, keeps]);
  return allowed && (listed || found);
}

const keepsCustomers = async (session: SessionController) => session.api.customersAvailable();
const keepsShifts = async (session: SessionController) => (await session.api.currentShift()) !== null;
