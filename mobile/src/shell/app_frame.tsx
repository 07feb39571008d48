import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { MessengerProvider } from '../ui/messenger';
import { theme } from './theme';

/** What every screen of the root sits in: the one theme, the page's baseline and the bottom messages. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessengerProvider>{children}</MessengerProvider>
    </ThemeProvider>
  );
}
