/*
 * Shows the payroll list as plain cards, with a search field and a status filter above it. Both
 * controls write to the one screen state, which loads the rows, and the cards take their texts
 * from the helpers next to it. Typing merely stores the text; submitting the form or choosing a
 * status starts a load.
 */
import type { FormEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Session } from '../../api/session';
import { ListScaffold, ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { StatusFilter } from '../../ui/status_filter';
import { STATUS_FILTERS, payrollTitle, payrollLines, _PayrollsNativePageState } from './payrolls_state';

export function PayrollsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _PayrollsNativePageState(session, ui));

  // Row keys join id and position, so rows with a repeated or missing id still differ. The card
  // lines are one text with line breaks, which `pre-line` keeps.
  return (
    <ModuleScreen title="Penggajian">
      <ListScaffold
        filters={<SearchAndStatus state={state} />}
        loading={state._loading}
        empty={state._rows.length === 0}
        emptyText="Belum ada data payroll."
        onRefresh={() => state._refresh()}
        bottomPadding={16}
      >
        {state._rows.map((row, i) => (
          <Card key={`${row.id}-${i}`} variant="outlined" component="article" sx={{ mx: 2, mb: 1.25, px: 2, py: 1.25, borderRadius: 2 }}>
            <Typography sx={{ fontWeight: 600, wordBreak: 'break-word' }}>{payrollTitle(row)}</Typography>
            <Typography variant="body2" color="textSecondary" sx={{ whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
              {payrollLines(row)}
            </Typography>
          </Card>
        ))}
      </ListScaffold>
    </ModuleScreen>
  );
}

/** The search field (keyboard confirm only, no button) with the status dropdown beside it. */
function SearchAndStatus({ state }: { state: _PayrollsNativePageState }) {
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Reads the text at the moment of submitting; the state trims it, so ' kain ' searches for
    // 'kain'.
    void state._search(state._searchText);
  };
  return (
    <Box component="form" role="search" onSubmit={submit} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        value={state._searchText}
        onChange={(e) => state._setSearchText(e.target.value)}
        placeholder="Cari nama pekerja / kode"
        size="small"
        type="search"
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{ htmlInput: { enterKeyHint: 'search', 'aria-label': 'Cari nama pekerja / kode' } }}
      />
      <StatusFilter value={state._statusFilter} choices={STATUS_FILTERS} onChange={(v) => void state._setStatusFilter(v)} caption={null} width={132} />
    </Box>
  );
}
