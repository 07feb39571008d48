import { createTheme } from '@mui/material/styles';
import { BUTTON_MAX_WIDTH, WIDE_SCREEN } from '../ui/wide_screen';
import { MIN_TOUCH_PX, TOUCH_POINTER, touchArea, touchRoom } from '../ui/touch_target';
import { BRAND_COLOR, PAGE_BACKGROUND } from '../core/config';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BRAND_COLOR },
    // The buttons that close or apply something (Tutup Shift, Terapkan) carry white text: the default
    // orange gives it 3:1, this one 5:1, as text needs.
    warning: { main: '#B45309' },
    background: { default: PAGE_BACKGROUND, paper: '#FFFFFF' },
    text: { primary: '#1E293B' },
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  transitions: { duration: { standard: 200 } },
  components: {
    // A word longer than its line (a pasted code, a 10,000-letter colour name) breaks instead of
    // running out of its card; words that fit are never split.
    MuiCssBaseline: { styleOverrides: { body: { overflowWrap: 'anywhere' } } },
    MuiButton: {
      defaultProps: { disableElevation: true },
      // A full-width button on a wide screen stops at 520 and sits in the middle of its column.
      // (alignSelf for a column of flex items, whose margins a Stack resets).
      styleOverrides: {
        fullWidth: { [WIDE_SCREEN]: { display: 'flex', maxWidth: BUTTON_MAX_WIDTH, marginLeft: 'auto', marginRight: 'auto', alignSelf: 'center' } },
      },
    },
    // On a phone every pressable control takes at least 48x48 of touch area. Buttons, icon buttons
    // and chips get an unseen area around them; a switch is tapped on its input, which grows instead.
    MuiButtonBase: { styleOverrides: { root: { '&:not(.MuiSwitchBase-root)': touchArea } } },
    MuiSwitch: {
      styleOverrides: {
        // The track sits in the root; the input over it is the thing tapped.
        root: { [TOUCH_POINTER]: { overflow: 'visible' } },
        sizeMedium: touchRoom(38),
        sizeSmall: touchRoom(24),
        input: { [TOUCH_POINTER]: { top: '50%', height: `max(100%, ${MIN_TOUCH_PX}px)`, transform: 'translateY(-50%)' } },
      },
    },
    // A chip is drawn smaller than the area it takes: a chip on the next line keeps clear of it.
    MuiChip: { styleOverrides: { clickable: touchRoom(32), sizeSmall: { '&.MuiChip-clickable': touchRoom(24) } } },
    // A device that cannot hover shows a hint on a long press or the focus only: a screen that
    // opens under a resting finger or pointer does not pop hints up over itself.
    MuiTooltip: { defaultProps: { disableHoverListener: cannotHover() } },
    MuiTextField: { defaultProps: { fullWidth: true } },
    // A search hint wider than a small phone's field ends in dots instead of being cut mid-word.
    MuiInputBase: { styleOverrides: { input: { textOverflow: 'ellipsis' } } },
    // The option list opens inside the sheet or screen that holds the field, not loose at the end of the page.
    // On a phone a small dropdown is drawn 48 high, not 40: it clips what lies outside it, so no
    // unseen area can grow it.
    MuiSelect: {
      defaultProps: { MenuProps: { disablePortal: true } },
      styleOverrides: { select: { [TOUCH_POINTER]: { '.MuiInputBase-sizeSmall > &': { paddingTop: 12.5, paddingBottom: 12.5 } } } },
    },
  },
});

function cannotHover(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: none)').matches;
}
