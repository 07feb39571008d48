/*
 * Draws the hub: a heading card above a grid of tiles, one per entry in a fixed list. Activating a
 * tile either selects a tab through the caller's callback or pushes a module screen, looked up by
 * label, onto the navigator. The page holds the hovered and pressed labels for the whole grid and
 * passes each tile its own flags and handlers. A start flag, raised one animation frame after
 * mounting, sets off the staggered entrance.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AssessmentIcon from '@mui/icons-material/Assessment';
import CategoryIcon from '@mui/icons-material/Category';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import DashboardIcon from '@mui/icons-material/Dashboard';
import GroupsIcon from '@mui/icons-material/Groups';
import InputIcon from '@mui/icons-material/Input';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import OutputIcon from '@mui/icons-material/Output';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import ViewModuleIcon from '@mui/icons-material/ViewModule';
import { useNavigator } from '../ui/navigator';
import { WIDE_SCREEN } from '../ui/wide_screen';
import { MODULE_SCREENS } from './modules';
import { alpha } from './role';
import type { SessionController } from './session_controller';

/**
 * The label does more than name the tile: it is the key into MODULE_SCREENS, the identity used for
 * hover and press, and the source of the accent colour. Labels must therefore be unique, and
 * renaming one also means renaming its screen's key.
 */
export interface HubEntry {
  label: string;
  icon: ReactNode;
  /** A tab index to select, or absent when the entry opens its module screen. */
  tab?: number;
}

/**
 * The order here is both the grid order and the order in which tiles appear. An entry without a
 * tab needs a screen under the same label in MODULE_SCREENS; otherwise activating it does nothing.
 */
export const HUB_ENTRIES: HubEntry[] = [
  { label: 'POS', icon: <PointOfSaleIcon />, tab: 1 },
  { label: 'Order', icon: <ReceiptLongIcon />, tab: 2 },
  { label: 'Barang Masuk', icon: <InputIcon /> },
  { label: 'Barang Keluar', icon: <OutputIcon /> },
  { label: 'Hasil Potong', icon: <ContentCutIcon /> },
  { label: 'Produk Jadi', icon: <Inventory2Icon /> },
  { label: 'Produk Update', icon: <ViewModuleIcon /> },
  { label: 'Penggajian', icon: <PaymentsIcon /> },
  { label: 'Laporan', icon: <AssessmentIcon /> },
  { label: 'Pekerja', icon: <GroupsIcon /> },
  { label: 'Produk', icon: <CategoryIcon /> },
  { label: 'Aplikasi', icon: <SettingsIcon /> },
  { label: 'Pengguna', icon: <PersonIcon /> },
  { label: 'Printer', icon: <PrintIcon /> },
  { label: 'Dashboard', icon: <DashboardIcon />, tab: 0 },
];

const PALETTE = ['#0F4C6D', '#2F7A8C', '#5D8C3B', '#8A6A2A', '#7A3D5A', '#5A4B9A'];

/** Accent of an entry, picked by the length of its label. */
export function entryAccent(label: string): string {
  // Spreading counts code points rather than UTF-16 units. 'POS' has 3 and 'Dashboard' has 9,
  // which both leave 3 and so share '#8A6A2A'. The 6 has to match the palette's length: a larger
  // divisor could yield undefined.
  return PALETTE[[...label].length % 6];
}

const TOTAL_MS = 780;

/** A tile's width on a 412-wide phone: (412 - 2 × 12 - 10) / 2. */
const WIDE_TILE_WIDTH = 189;

/** Start and end (fractions of the whole animation) of entry i of n. */
export function staggerInterval(i: number, n: number): { start: number; end: number } {
  // With 15 entries, the first runs from 0 to 0.32 and the last from about 0.607 to 0.927. Over
  // 780 ms the last tile thus starts near 473 ms and finishes near 723 ms.
  const start = Math.min((i / n) * 0.65, 0.75);
  return { start, end: Math.min(start + 0.32, 1) };
}

export function ModuleHubPage({
  session,
  baseUrl,
  onSelectTab,
}: {
  session: SessionController;
  baseUrl: string;
  onSelectTab: (index: number) => void;
}) {
  const nav = useNavigator();
  const [_hoveredLabel, setHovered] = useState<string | null>(null);
  const [_pressedLabel, setPressed] = useState<string | null>(null);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    // The tiles need to be rendered once in their hidden state, or the transition would have
    // nothing to start from. The cleanup cancels the frame if the page goes away first.
    const frame = requestAnimationFrame(() => setStarted(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const activate = (entry: HubEntry) => {
    // Compared with undefined rather than tested for truth, because Dashboard's tab is 0.
    if (entry.tab !== undefined) onSelectTab(entry.tab);
    else {
      const open = MODULE_SCREENS[entry.label];
      if (open) void _openNativePage(open(session, baseUrl));
    }
  };

  const _openNativePage = (screen: ReactNode) => nav.push(screen);

  // Clears only if this label is still the current one, so a late event from a tile just left
  // cannot wipe the state of the tile entered since.
  const clearPressed = (label: string) => setPressed((p) => (p === label ? null : p));
  const clearHovered = (label: string) => setHovered((h) => (h === label ? null : h));

  return (
    <Box sx={{ p: 1.5 }} component="section" aria-label="Semua Modul">
      <Card elevation={0} sx={{ p: 2, mb: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: 2.5,
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha('#12577A', 0.12),
            color: 'primary.main',
          }}
        >
          <DashboardIcon />
        </Box>
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 800 }}>
            Semua Modul
          </Typography>
          <Typography variant="body2" color="textSecondary">
            Akses cepat ke seluruh menu operasional.
          </Typography>
        </Box>
      </Card>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: '1fr 1fr',
          gap: '10px',
          // Tiles keep about their size on a 412-wide phone; a row holds as many as fit.
          [WIDE_SCREEN]: { gridTemplateColumns: `repeat(auto-fill, minmax(${WIDE_TILE_WIDTH}px, 1fr))` },
        }}
      >
        {HUB_ENTRIES.map((entry, i) =>
          _staggeredMenuItem(
            i,
            HUB_ENTRIES.length,
            started,
            _menuButton(entry, {
              hovered: _hoveredLabel === entry.label,
              pressed: _pressedLabel === entry.label,
              onActivate: () => activate(entry),
              onPressStart: () => setPressed(entry.label),
              onPressEnd: () => clearPressed(entry.label),
              onHoverStart: () => setHovered(entry.label),
              // Leaving also ends the press, since the release may then happen outside the tile
              // and never reach it.
              onHoverEnd: () => {
                clearHovered(entry.label);
                clearPressed(entry.label);
              },
            }),
          ),
        )}
      </Box>
    </Box>
  );
}

function _staggeredMenuItem(i: number, n: number, started: boolean, child: ReactNode) {
  // The interval's length becomes the transition's duration and its start becomes the delay, both
  // scaled to milliseconds.
  const { start, end } = staggerInterval(i, n);
  return (
    <Box
      key={i}
      sx={{
        opacity: started ? 1 : 0,
        transform: started ? 'translateY(0)' : 'translateY(7%)',
        transition: `opacity ${(end - start) * TOTAL_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) ${start * TOTAL_MS}ms, transform ${(end - start) * TOTAL_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1) ${start * TOTAL_MS}ms`,
      }}
    >
      {child}
    </Box>
  );
}

interface ButtonHandlers {
  hovered: boolean;
  pressed: boolean;
  onActivate: () => void;
  onPressStart: () => void;
  onPressEnd: () => void;
  onHoverStart: () => void;
  onHoverEnd: () => void;
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks; its state
 * arrives through the handlers object. Hover starts only for a mouse, because a touch would
 * otherwise show the hover look while the finger is down.
 */
function _menuButton(entry: HubEntry, h: ButtonHandlers) {
  const accent = entryAccent(entry.label);
  // Pressed wins over hovered, so a mouse press shrinks the tile from 1.018 to 0.98 although the
  // pointer is still over it.
  const scale = h.pressed ? 0.98 : h.hovered ? 1.018 : 1;
  const square = h.hovered ? 46 : 42;
  return (
    <ButtonBase
      onClick={h.onActivate}
      onPointerDown={h.onPressStart}
      onPointerUp={h.onPressEnd}
      onPointerCancel={h.onPressEnd}
      onPointerEnter={(e) => e.pointerType === 'mouse' && h.onHoverStart()}
      onPointerLeave={h.onHoverEnd}
      aria-label={entry.label}
      sx={{
        width: '100%',
        aspectRatio: '1.25',
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        border: `1px solid ${alpha(accent, h.hovered ? 0.28 : 0.14)}`,
        background: `linear-gradient(135deg, ${alpha(accent, h.hovered ? 0.2 : 0.12)}, #FFFFFF 78%)`,
        transform: `scale(${scale})`,
        boxShadow: h.hovered ? `0 8px 18px ${alpha(accent, 0.28)}` : 'none',
        transition: 'transform 130ms ease-out, box-shadow 160ms ease-out, background 160ms ease-out',
      }}
    >
      <Box
        sx={{
          width: square,
          height: square,
          borderRadius: 2.5,
          display: 'grid',
          placeItems: 'center',
          color: accent,
          bgcolor: alpha(accent, h.hovered ? 0.2 : 0.13),
          transition: 'width 160ms ease-out, height 160ms ease-out, background-color 160ms ease-out',
          '& svg': { fontSize: 24 },
        }}
      >
        {entry.icon}
      </Box>
      <Typography variant="body2" sx={{ fontWeight: 700, color: '#334155', textAlign: 'center', px: 1 }}>
        {entry.label}
      </Typography>
    </ButtonBase>
  );
}
