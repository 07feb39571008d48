/*
 * Lays out label and value pairs in one shared grid, so the labels' column fits its content and
 * the values wrap in the width that remains.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';

/** Labels and their values in two columns, as a description list, so a reader hears each pair. */
export function FactList({ facts, columnGap, rowGap, sx }: { facts: readonly (readonly [string, string])[]; columnGap: number; rowGap: number; sx?: SxProps<Theme> }) {
  // Each pair's wrapper has `display: contents`, so its dt and dd are themselves the grid's cells.
  // Labels double as React keys, so they must be unique within `facts`. The caller's `sx` is
  // merged last and overrides these defaults.
  return (
    <Box component="dl" sx={[{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap, rowGap }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {facts.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Typography component="dt" variant="body2" color="textSecondary">
            {label}
          </Typography>
          <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: 'break-word' }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
