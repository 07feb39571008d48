import { startTransition, useState, type ReactNode } from 'react';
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
import { lazyScreen, openPrinterPage } from './modules';
import { _roleName, alpha, roleLook, userDisplay } from './role';
import type { SessionController } from './session_controller';

const DashboardScreen = lazyScreen<{ session: SessionController }>(() => import('../features/dashboard/dashboard_native_page'), 'DashboardNativePage');
const PosScreen = lazyScreen<{ session: SessionController }>(() => import('../features/pos/pos_native_page'), 'PosNativePage');
const OrderHistoryScreen = lazyScreen<{ session: SessionController }>(
  () => import('../features/orders/order_history_native_page'),
  'OrderHistoryNativePage',
);

interface Tab {
  label: string;
  title: string;
  icon: ReactNode;
}

const TABS: Tab[] = [
  { label: 'Dashboard', title: 'Dashboard', icon: <DashboardIcon /> },
  { label: 'POS', title: 'POS', icon: <PointOfSaleIcon /> },
  { label: 'Order', title: 'Order', icon: <ReceiptLongIcon /> },
  { label: 'Menu', title: 'Semua Menu', icon: <AppsIcon /> },
];

/**
 * The shell with the screens that stack over it: they exist only while signed in, so a sign-out
 * (also a token the server refused) takes them down with the shell.
 */
export function SignedInShell({ session, baseUrl }: { session: SessionController; baseUrl: string }) {
  return (
    <NavigatorProvider>
      <HomePage session={session} baseUrl={baseUrl} />
    </NavigatorProvider>
  );
}

export function HomePage({ session, baseUrl }: { session: SessionController; baseUrl: string }) {
  const [_tabIndex, setTabIndex] = useState(0);
  // The tab whose screen is shown: it follows the selection in a transition, so building the new
  // screen is done in slices between frames and the tab bar answers the tap at once.
  const [shownTab, setShownTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const nav = useNavigator();
  const look = roleLook(_roleName(session.user));
  const who = userDisplay(session.user);

  const selectTab = (index: number) => {
    setTabIndex(index);
    startTransition(() => setShownTab(index));
  };
  useBackLayer(drawerOpen, () => setDrawerOpen(false));

  const tabBody = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return <DashboardScreen session={session} />;
      case 1:
        return <PosScreen session={session} />;
      case 2:
        return <OrderHistoryScreen session={session} />;
      case 3:
        return <ModuleHubPage session={session} baseUrl={baseUrl} onSelectTab={selectTab} />;
      default:
        // Dashboard, POS and Order bodies come with their modules.
        return null;
    }
  };

  const openPrinter = () => {
    setDrawerOpen(false);
    void openPrinterPage(nav, baseUrl);
  };

  const logout = () => {
    setDrawerOpen(false);
    void session.logout();
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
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
          <IconButton edge="start" aria-label="Buka menu" onClick={() => setDrawerOpen(true)} sx={{ mr: 1 }}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
            {TABS[_tabIndex].title}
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

      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        <Box
          key={shownTab}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            ...readableColumn,
            animation: 'tekora-tab-in 260ms ease-out both',
            '@keyframes tekora-tab-in': {
              from: { opacity: 0, transform: 'translateX(2%)' },
              to: { opacity: 1, transform: 'translateX(0)' },
            },
          }}
        >
          {tabBody(shownTab)}
        </Box>
      </Box>

      <Paper elevation={8} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <BottomNavigation component="nav" aria-label="Tab utama" showLabels value={_tabIndex} onChange={(_e, value: number) => selectTab(value)}>
          {TABS.map((tab) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={tab.icon}
              sx={{
                '&.Mui-selected': { color: look.text },
                // A keyboard user sees which tab has the focus, the selected one included.
                '&.Mui-focusVisible': { outline: `2px solid ${look.text}`, outlineOffset: -3, borderRadius: 2 },
                '&.Mui-selected .MuiSvgIcon-root': {
                  bgcolor: alpha(look.accent, 0.18),
                  borderRadius: 4,
                  px: 1.5,
                  boxSizing: 'content-box',
                },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>

      <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} slotProps={{ paper: { 'aria-label': 'Menu pengguna' } }}>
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
              <ListItemButton onClick={openPrinter}>
                <ListItemIcon>
                  <PrintIcon />
                </ListItemIcon>
                <ListItemText primary="Printer Struk" />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={logout}>
                <ListItemIcon>
                  <LogoutIcon />
                </ListItemIcon>
                <ListItemText primary="Logout" />
              </ListItemButton>
            </ListItem>
          </List>
        </Box>
      </Drawer>
    </Box>
  );
}
