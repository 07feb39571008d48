import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';

export interface SuggestionItem {
  key: string | number;
  primary: string;
  secondary?: string;
  onPick: () => void;
}

/** The records a field suggests, right under it; a tap takes one. */
export function SuggestionList({ label, items }: { label: string; items: readonly SuggestionItem[] }) {
  if (items.length === 0) return null;
  return (
    <Paper variant="outlined" sx={{ mt: 0.5, overflow: 'hidden' }}>
      <List dense disablePadding aria-label={label}>
        {items.map((item) => (
          // The field keeps the focus on a press, so the keyboard stays while a name is taken.
          <ListItemButton key={item.key} onMouseDown={(e) => e.preventDefault()} onClick={item.onPick} divider sx={{ minHeight: 48 }}>
            <ListItemText primary={item.primary} secondary={item.secondary} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}
