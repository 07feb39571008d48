/*
 * Draws the activity log screen: filters, a list of entries with a button for more, and a bottom
 * sheet for the opened entry. The state object holds the filters, entries, failure text and opened
 * detail; the components here turn them into markup and hand user input back to its methods.
 * Choosing a card asks the state to open that entry, and the sheet is open while the state's
 * detail is not null. The sheet then lists the entry's fields, with changed ones marked.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import type { AuditEntry } from '../../api/audit_records';
import type { Session } from '../../api/session';
import { BottomSheet, BusyButton, DateButton, ListScaffold, ModuleScreen, SelectField, useLastShown, useScreenState, useScreenUi } from '../../ui';
import { StatusFilter } from '../../ui/status_filter';
import {
  KIND_FILTERS,
  actionLabel,
  auditTimeText,
  entryTitle,
  kindLabel,
  type AuditDetail,
  type ChangeLine,
  _AuditLogsNativePageState,
} from './audit_logs_state';
import { FactList } from '../../ui/fact_list';

/**
 * Stands for "no user filter" in the select, where the state holds null. Both directions convert:
 * null becomes this value for display, and picking it sends null back. Real ids travel as text, so
 * user 7 is the option "7" and returns through `Number` as 7.
 */
const ALL_USERS = '';

/**
 * Keeps no data of its own: what is drawn comes from the state's fields. The handlers drop the
 * promises that the state methods return, so results and failures show up through those fields and
 * not through a return value here.
 */
export function AuditLogsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  // Passed as a function, so drawing the page again does not in itself construct another state;
  // the hook decides when to call it.
  const state = useScreenState(() => new _AuditLogsNativePageState(session, ui));

  // Built ahead of the page because the scaffold takes it as a prop. A user without a name is
  // listed by email, and without either by id, such as "#7". The Reset chip is there while the
  // state reports an active filter.
  const filters = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <StatusFilter caption={null} value={state._kind} choices={KIND_FILTERS} onChange={(kind) => void state._setKind(kind)} />
        <SelectField
          size="small"
          value={state._userId === null ? ALL_USERS : String(state._userId)}
          onChange={(e) => void state._setUser(e.target.value === ALL_USERS ? null : Number(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Filter pengguna' }, select: { displayEmpty: true } }}
          sx={{ flex: 1, minWidth: 0 }}
        >
          <MenuItem value={ALL_USERS}>Semua pengguna</MenuItem>
          {state._users.map((user) => (
            <MenuItem key={user.id} value={String(user.id)}>
              {user.name ?? user.email ?? `#${user.id}`}
            </MenuItem>
          ))}
        </SelectField>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center' }}>
        <DateButton label="Dari Tanggal" prefix="Dari " value={state._dateFrom} onChange={(d) => void state._pickDateFrom(d)} size="small" clearable />
        <DateButton label="Sampai Tanggal" prefix="Sampai " value={state._dateTo} onChange={(d) => void state._pickDateTo(d)} size="small" clearable />
        {state._filtered && <Chip icon={<RestartAltIcon />} label="Reset" onClick={() => void state._clearFilters()} variant="outlined" />}
      </Box>
    </Box>
  );

  // A failure text wins over both empty texts, so a failed read is not presented as an empty log.
  // Without a failure, the wording separates a filter that matches nothing from a log that has no
  // entries yet.
  const emptyText = state._failure ?? (state._filtered ? 'Tidak ada log aktivitas untuk filter ini.' : 'Belum ada log aktivitas.');

  // Cards are keyed by entry id, so the entries must hold no id twice, even when two pages
  // overlap. The sheet is rendered whether or not an entry is open, and `detail` decides whether
  // it shows.
  return (
    <ModuleScreen title="Log Aktivitas">
      <ListScaffold
        filters={filters}
        loading={state._loading}
        empty={state._entries.length === 0}
        emptyText={emptyText}
        emptyOffset={96}
        onRefresh={() => state._loadEntries()}
        bottomPadding={16}
      >
        <Box component="ul" aria-label="Daftar log aktivitas" sx={{ listStyle: 'none', m: 0, p: 0, pt: 0.5 }}>
          {state._entries.map((entry) => (
            <EntryCard key={entry.id} entry={entry} onOpen={() => void state._openEntry(entry)} />
          ))}
        </Box>
        {state._hasMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
            <BusyButton variant="outlined" busy={state._loadingMore} busyLabel="Memuat..." onClick={() => void state._loadMore()}>
              Muat lagi
            </BusyButton>
          </Box>
        )}
      </ListScaffold>
      <EntrySheet detail={state._detail} onClose={() => state._closeEntry()} />
    </ModuleScreen>
  );
}

/**
 * Chip colour by action as the server names it. An action missing from this table, or an entry
 * without one, falls back to "default" where the table is read, so a new action needs no entry
 * here to be drawn.
 */
const ACTION_COLORS: Record<string, 'success' | 'warning' | 'error' | 'info' | 'default'> = {
  create: 'success',
  update: 'warning',
  delete: 'error',
  login: 'info',
  login_failed: 'error',
};

/**
 * The title may shrink and break inside a word (`minWidth: 0`), which leaves room for the action
 * chip beside a long title.
 */
function EntryCard({ entry, onOpen }: { entry: AuditEntry; onOpen: () => void }) {
  return (
    <Card variant="outlined" component="li" sx={{ mx: 2, mb: 1.25, borderRadius: 2 }}>
      <CardActionArea onClick={onOpen} sx={{ px: 2, py: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{entryTitle(entry)}</Typography>
          <Chip size="small" label={actionLabel(entry.action)} color={ACTION_COLORS[entry.action ?? ''] ?? 'default'} variant="outlined" />
        </Box>
        <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-word' }}>
          {entry.userName ?? '-'} · {auditTimeText(entry.at)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function EntrySheet({ detail, onClose }: { detail: AuditDetail | null; onClose: () => void }) {
  // The contents are read from `shown`, while `open` follows `detail`, so the two need not change
  // at the same moment. Before there is an entry, the title is blank and the body is left out.
  const shown = useLastShown(detail);
  const entry = shown?.entry;
  const lines = shown?.lines ?? [];
  // True when the record exists on both sides, as for an update; the loose comparison also covers
  // an entry that is still undefined. The caption then counts the changed lines: one changed out
  // of six reads "1 field diubah (ditandai)." With one side, it says which side the data is from.
  const both = entry?.before != null && entry?.after != null;
  return (
    <BottomSheet
      open={detail !== null}
      title={entry ? entryTitle(entry) : ''}
      onClose={onClose}
      actions={
        <Button variant="outlined" size="large" fullWidth onClick={onClose}>
          Tutup
        </Button>
      }
    >
      {entry && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
          <FactList
            columnGap={1.5}
            rowGap={0.25}
            facts={[
              ['Waktu', auditTimeText(entry.at)],
              ['Pengguna', entry.userName ?? '-'],
              ['Alamat', entry.address ?? '-'],
              ['Data', entry.recordId === null ? kindLabel(entry.kind) : `${kindLabel(entry.kind)} #${entry.recordId}`],
            ]}
          />
          <Typography variant="body2" color="textSecondary">
            {both ? `${lines.filter((l) => l.changed).length} field diubah (ditandai).` : entry.after != null ? 'Data sesudah:' : 'Data sebelum:'}
          </Typography>
          {lines.length === 0 ? (
            <Typography color="textSecondary">Tidak ada data tersimpan.</Typography>
          ) : (
            <Box component="ul" aria-label="Isi data" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              {lines.map((line) => (
                <FieldLine key={line.key} line={line} both={both} />
              ))}
            </Box>
          )}
        </Box>
      )}
    </BottomSheet>
  );
}

/** One field: its value, or for a changed one the old value struck through and the new one. */
function FieldLine({ line, both }: { line: ChangeLine; both: boolean }) {
  // Used where there is a single value to show. An unchanged field has the same text on both
  // sides, and a deleted record has no `after`, so its `before` is taken.
  const value = line.after ?? line.before ?? '-';
  // Old and new appear together when both records exist and the field differs. A field that was
  // absent before, such as `password_changed`, then reads "- → ya". The `data-changed` attribute
  // is left off unchanged lines instead of being "false", and their transparent border keeps the
  // text aligned with marked ones.
  return (
    <Box
      component="li"
      data-changed={line.changed || undefined}
      sx={{
        px: 1,
        py: 0.5,
        borderRadius: 1,
        borderLeft: 3,
        borderColor: line.changed ? 'warning.main' : 'transparent',
        bgcolor: line.changed ? 'rgba(237, 108, 2, 0.08)' : 'transparent',
      }}
    >
      <Typography variant="caption" color="textSecondary" sx={{ display: 'block', wordBreak: 'break-word' }}>
        {line.key}
        {line.changed ? ' · diubah' : ''}
      </Typography>
      {both && line.changed ? (
        <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
          <Box component="del" sx={{ color: 'text.secondary' }}>
            {line.before ?? '-'}
          </Box>
          {' → '}
          <Box component="ins" sx={{ textDecoration: 'none', fontWeight: 700 }}>
            {line.after ?? '-'}
          </Box>
        </Typography>
      ) : (
        <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>
          {value}
        </Typography>
      )}
    </Box>
  );
}
