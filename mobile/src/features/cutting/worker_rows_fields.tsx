/*
 * Draws the rows held by a `WorkerRows` object and writes each edit straight back into it. The
 * object is changed in place, which React does not notice, so each handler changes the rows first
 * and then calls `onChange` for the owner to redraw. Nothing is checked here; `readWorkerRows`
 * judges the rows later.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { SelectField } from '../../ui';
import { workerRowLabels, type WorkerRows } from './worker_rows';

/** The cutter rows of a sheet: worker choice (with a remove button) and quantity, then "Tambah Pemotong". */
export function WorkerRowsFields({ rows, keepFirst, onChange }: { rows: WorkerRows; keepFirst: boolean; onChange: () => void }) {
  return (
    <>
      {rows.rows.map((row, index) => {
        const labels = workerRowLabels(index);
        const removable = rows.removable(index, keepFirst);
        // Keyed by `row.key`, while the handlers use the index. When row 0 of three goes, the
        // other two move up an index but keep their own elements and focus.
        return (
          <Box key={row.key} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="worker-row">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <SelectField
                label={labels.worker}
                value={row.workerId === null ? '' : String(row.workerId)}
                onChange={(e) => {
                  // The choice works with strings, but ids are compared with `===` in `options`,
                  // so "7" has to become 7 again.
                  rows.setWorker(index, Number(e.target.value));
                  onChange();
                }}
                fullWidth
              >
                {rows.options(index).map((option) => (
                  <MenuItem key={option.id} value={String(option.id)} sx={option.inactive ? { color: 'text.secondary' } : undefined}>
                    {option.label}
                  </MenuItem>
                ))}
              </SelectField>
              {removable && (
                <IconButton
                  aria-label={`Hapus ${labels.worker.replace(' *', '')}`}
                  color="error"
                  onClick={() => {
                    rows.remove(index);
                    onChange();
                  }}
                >
                  <RemoveCircleOutlineIcon />
                </IconButton>
              )}
            </Box>
            <TextField
              label={labels.quantity}
              value={row.quantityText}
              onChange={(e) => {
                // Stored unparsed, so a half-typed "1." stays as it is in the field.
                rows.setQuantity(index, e.target.value);
                onChange();
              }}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
              fullWidth
            />
          </Box>
        );
      })}
      <Box>
        <Button
          startIcon={<AddIcon />}
          onClick={() => {
            // The new row starts on the first active worker. If another row already holds that
            // worker, one of them must be changed before `hasDuplicateWorker` lets the sheet
            // through.
            rows.add();
            onChange();
          }}
        >
          Tambah Pemotong
        </Button>
      </Box>
    </>
  );
}
