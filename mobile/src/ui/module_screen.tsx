import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from './navigator';
import { columnRight, readableColumn } from './wide_screen';

const TWO_LINE_TITLE = {
  fontSize: '1.05rem',
  lineHeight: 1.2,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** A screen opened on top of the shell: title bar with the back action, then its body. */
export function ModuleScreen({
  title,
  actions,
  children,
  fab,
}: {
  title: string;
  actions?: ReactNode;
  children?: ReactNode;
  fab?: ReactNode;
}) {
  const nav = useNavigator();
  const longBesideActions = title.length > 16 && Boolean(actions);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider', ...readableColumn }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Kembali" onClick={() => nav.pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            variant="h6"
            component="h1"
            // Long titles beside a text action (e.g. "Cetak Semua") get a smaller size, and on a narrow phone a
            // second line, before they are cut.
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, ...(longBesideActions ? TWO_LINE_TITLE : {}) }}
            noWrap={!longBesideActions}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative', ...readableColumn }}>
        {children}
      </Box>
      {fab && <Box sx={{ position: 'absolute', bottom: 16, ...columnRight(16) }}>{fab}</Box>}
    </Box>
  );
}
