import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import { SelectField } from './select_field';
import Typography from '@mui/material/Typography';

export interface FilterChoice<V extends string> {
  value: V;
  label: string;
}

/**
 * A list screen's status dropdown, with the text "Status:" before it unless `caption` is null.
 * Choosing a value runs `onChange` at once; the screen reloads its list.
 */
export function StatusFilter<V extends string>({
  value,
  choices,
  onChange,
  caption = 'Status:',
  width,
}: {
  value: V;
  choices: readonly FilterChoice<V>[];
  onChange: (value: V) => void;
  caption?: string | null;
  /** A fixed width; otherwise the dropdown fills the row. */
  width?: number;
}) {
  const select = (
    <SelectField
      size="small"
      value={value}
      onChange={(e) => onChange(e.target.value as V)}
      fullWidth={width === undefined}
      slotProps={{ htmlInput: { 'aria-label': 'Filter status' } }}
      sx={width === undefined ? { flex: 1 } : { width, flexShrink: 0 }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice.value} value={choice.value}>
          {choice.label}
        </MenuItem>
      ))}
    </SelectField>
  );
  if (caption === null) return select;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {caption}
      </Typography>
      {select}
    </Box>
  );
}
