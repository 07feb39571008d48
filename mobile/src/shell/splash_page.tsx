import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Logo } from './logo';

/** The logo's size here and on the page's static splash. */
export const SPLASH_LOGO_SIZE = 108;

/** Same place and size as the static splash in index.html, so the hand-over does not jump. */
export function SplashPage() {
  return (
    <Box
      role="status"
      aria-label="Memuat"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <Logo size={SPLASH_LOGO_SIZE} />
      <CircularProgress size={28} thickness={4.5} sx={{ mt: 2 }} />
    </Box>
  );
}
