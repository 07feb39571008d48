/*
 * Shows one fixed notice card, with an icon, a heading and a hint, inside the shared module frame.
 * It takes no props and keeps no state, so it renders without a session.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import AssessmentIcon from '@mui/icons-material/Assessment';
import { ModuleScreen } from '../../ui';

/** Full reports live in the web module; this screen only says so and sends nothing. */
export function ReportsNativePage() {
  // The card itself is the li of a one-item list, so the ul drops its bullets and default margins.
  return (
    <ModuleScreen title="Laporan">
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 1.5 }}>
        <Card component="li" variant="outlined" sx={{ p: 2, borderRadius: 3, display: 'flex', alignItems: 'flex-start', gap: 2 }}>
          <AssessmentIcon color="primary" sx={{ fontSize: 32, flexShrink: 0 }} />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>Laporan tersedia di modul web</Typography>
            <Typography variant="body2" color="textSecondary">
              Gunakan menu Web Module jika membutuhkan format laporan lengkap.
            </Typography>
          </Box>
        </Card>
      </Box>
    </ModuleScreen>
  );
}
