import { createTheme } from '@mui/material/styles';
import { BUTTON_MAX_WIDTH, WIDE_SCREEN } from '../ui/wide_screen';
import { BRAND_COLOR, PAGE_BACKGROUND } from '../core/config';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: BRAND_COLOR },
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
    MuiTextField: { defaultProps: { fullWidth: true } },
    // A search hint wider than a small phone's field ends in dots instead of being cut mid-word.
    MuiInputBase: { styleOverrides: { input: { textOverflow: 'ellipsis' } } },
    // The option list opens inside the sheet or screen that holds the field, not loose at the end of the page.
    MuiSelect: { defaultProps: { MenuProps: { disablePortal: true } } },
  },
});
