import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Same place and size as the static splash in index.html, so the hand-over does not jump. */
export function SplashPage() {
  return (
    <Box
      role="status"
      aria-label="Memuat"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src="/icons/logo.svg" alt="" width={108} height={108} />
      <CircularProgress size={28} thickness={4.5} sx={{ mt: 2 }} />
    </Box>
  );
}
