/*
 * Shared building blocks of a stock count screen, generic over the count record, so that a
 * concrete screen supplies only its wording, its list summary and its detail view. The components
 * read the fields of a `CountScreenState` and hand each tap or keystroke back to its methods.
 * `CountScreen` joins the parts and switches between list and detail on `_open`. The start sheet
 * and the apply confirm answer by settling a `Pending` which `_startCount` or `_apply` is
 * awaiting, so those methods go on only once the user has answered here.
 */
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { CountHeader } from '../../api/count_records';
import { BottomSheet, BusyButton, ConfirmDialog, ListScaffold, ModuleScreen, SelectField, useLastShown } from '../../ui';
import type { CountScreenState, CountStartRequest } from './count_screen_state';

/**
 * The request type is fixed to the base `CountStartRequest` because the components taking this
 * state never read a screen's own request fields; only `CountStartSheet` needs the exact type, and
 * it gets the request directly.
 */
type AnyCountState<C extends CountHeader> = CountScreenState<C, CountStartRequest>;

/**
 * Stands in the select for "no choice", which callers know as null. It is turned into null on the
 * way out and back on the way in, so a choice's own `value` must differ from it.
 */
const ALL = 'all';

/** The sheet that starts a count: everything (`allLabel`) or one of `choices`. */
export function CountStartSheet<S extends CountStartRequest>({
  request,
  title,
  allLabel,
  choices,
  chosen,
  onChoose,
}: {
  /**
   * Null means closed; the sheet follows the state's `_start`.
   */
  request: S | null;
  title: string;
  allLabel: string;
  choices: (shown: S) => { value: string; label: string }[];
  chosen: (shown: S) => string | null;
  /**
   * Gets null when everything is chosen. The caller stores the value in `shown` and causes the
   * redraw, as the sheet keeps no copy.
   */
  onChoose: (shown: S, value: string | null) => void;
}) {
  // `request` turns null as soon as it is answered, while the sheet still has to draw its title
  // and choices as it closes; the last request supplies them.
  const shown = useLastShown(request);
  if (!shown) return null;
  // Closing settles the request with false and the button with true. Neither hides the sheet
  // directly: `_startCount` wakes up, sets `_start` to null, and `open` becomes false on the
  // redraw.
  return (
    <BottomSheet
      open={request !== null}
      title={title}
      onClose={() => shown.pending.settle(false)}
      actions={
        <Button variant="contained" size="large" disableElevation fullWidth onClick={() => shown.pending.settle(true)}>
          Mulai
        </Button>
      }
    >
      <Box sx={{ pt: 1 }}>
        <SelectField label="Yang dihitung" value={chosen(shown) ?? ALL} onChange={(e) => onChoose(shown, e.target.value === ALL ? null : String(e.target.value))} fullWidth>
          <MenuItem value={ALL}>{allLabel}</MenuItem>
          {choices(shown).map((c) => (
            <MenuItem key={c.value} value={c.value}>
              {c.label}
            </MenuItem>
          ))}
        </SelectField>
      </Box>
    </BottomSheet>
  );
}

export const StatusChip = ({ count }: { count: CountHeader }) => (
  <Chip size="small" label={count.applied ? 'Diterapkan' : 'Terbuka'} color={count.applied ? 'success' : 'warning'} />
);

/** The counts, newest first; one tapped opens. */
export function CountList<C extends CountHeader>({
  state,
  label,
  emptyText,
  title,
  summary,
  filters,
}: {
  state: AnyCountState<C>;
  label: string;
  emptyText: string;
  title: (count: C) => string;
  summary: (count: C) => string;
  filters?: ReactNode;
}) {
  // Rows keep the order of `_counts`; nothing is sorted here. A tap passes only the id, because
  // `_openCount` reads the count afresh instead of showing the list's copy. Rows are disabled
  // while another action runs.
  return (
    <ListScaffold filters={filters} loading={state._loading} empty={state._counts.length === 0} emptyText={emptyText} emptyOffset={96} onRefresh={() => state._loadCounts()}>
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0, pt: 1 }}>
        {state._counts.map((count) => (
          <Box component="li" key={count.id} sx={{ mx: 2, mb: 1.25 }}>
            <Card variant="outlined" sx={{ borderRadius: 2 }}>
              <CardActionArea onClick={() => void state._openCount(count.id)} disabled={state._busy} sx={{ px: 2, py: 1.25 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ fontWeight: 600, flex: 1 }}>{title(count)}</Typography>
                  <StatusChip count={count} />
                </Box>
                <Typography variant="body2" color="textSecondary">
                  {summary(count)}
                </Typography>
                <Typography variant="body2" color="textSecondary">{`Oleh: ${count.createdBy || '-'}`}</Typography>
              </CardActionArea>
            </Card>
          </Box>
        ))}
      </Box>
    </ListScaffold>
  );
}

/** The open count's title, its status and the button that reads it again. */
export function CountHeading<C extends CountHeader>({ state, count, title }: { state: AnyCountState<C>; count: C; title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>{title}</Typography>
      <StatusChip count={count} />
      <IconButton aria-label="Muat ulang" onClick={() => void state._reloadOpen()} disabled={state._busy}>
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}

/** The field a scanner types into, ended by Enter, or where a code is typed. */
export function CodeField<C extends CountHeader>({
  state,
  label,
  onEnter,
  capitalize,
  enterKeyHint,
  inputRef,
  autoFocus,
  endAdornment,
}: {
  state: AnyCountState<C>;
  label: string;
  /**
   * Takes no text: the handler reads `_codeText` from the state, which each change has already
   * updated.
   */
  onEnter: () => void;
  capitalize: 'off' | 'characters';
  enterKeyHint: 'search' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  endAdornment?: ReactNode;
}) {
  // The text lives in the state and not in the field, so `_closeCount` can empty it and a handler
  // can read it.
  return (
    <TextField
      label={label}
      size="small"
      value={state._codeText}
      inputRef={inputRef}
      autoFocus={autoFocus}
      onChange={(e) => state._setCodeText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          // Keeps Enter from its default action in the browser, such as submitting a surrounding
          // form, so that it only ends the code.
          e.preventDefault();
          onEnter();
        }
      }}
      slotProps={{
        htmlInput: { autoComplete: 'off', autoCapitalize: capitalize, spellCheck: false, enterKeyHint },
        ...(endAdornment ? { input: { endAdornment } } : {}),
      }}
      fullWidth
    />
  );
}

/** A titled list of the open count; `first` sits right under what is above it, which keeps its own gap. */
export function CountSection({ title, label, first = false, children }: { title: string; label: string; first?: boolean; children: ReactNode }) {
  // The children are placed straight into a `ul`, so each should render an `li`.
  return (
    <>
      <Typography component="h2" sx={{ fontWeight: 700, mt: first ? 0 : 2, mb: 0.5 }}>
        {title}
      </Typography>
      <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {children}
      </Box>
    </>
  );
}

/** How a difference reads: a shortfall in red, a surplus in green. */
export type DifferenceTone = 'textSecondary' | 'error' | 'success';
/**
 * Null (nothing to compare) and 0 both stay neutral. A difference of -2.5 gives 'error' and 3
 * gives 'success'.
 */
export const differenceTone = (difference: number | null): DifferenceTone => (difference === null || difference === 0 ? 'textSecondary' : difference < 0 ? 'error' : 'success');

/** "Terapkan" while the count is open (once something was counted), who applied it after; and the way back. */
export function CountFooter<C extends CountHeader>({ state, count, canApply }: { state: AnyCountState<C>; count: C; canApply: boolean }) {
  // `canApply` only enables the button; the tap goes to `_apply`, which asks first and posts after
  // a yes. The count that comes back replaces `_open`, and if it is marked applied this footer
  // shows the name instead of the button.
  return (
    <Box sx={{ mt: 2 }}>
      {count.applied ? (
        <Typography variant="body2" color="textSecondary">{`Diterapkan oleh ${count.appliedBy || '-'}.`}</Typography>
      ) : (
        <BusyButton variant="contained" color="warning" disableElevation fullWidth busy={state._busy} busyLabel="Memproses..." disabled={!canApply} onClick={() => void state._apply()}>
          Terapkan
        </BusyButton>
      )}
      <Button sx={{ mt: 1 }} fullWidth onClick={() => state._closeCount()}>
        Kembali ke daftar
      </Button>
    </Box>
  );
}

/**
 * A count screen: the list or the open count, the start sheet, and the confirm before "Terapkan";
 * `sheets` are the screen's own.
 */
export function CountScreen<C extends CountHeader>({
  state,
  title,
  startLabel,
  applyTitle,
  applyMessage,
  list,
  detail,
  sheets,
}: {
  state: AnyCountState<C>;
  title: string;
  startLabel: string;
  applyTitle: string;
  applyMessage: string;
  list: ReactNode;
  /**
   * Called only while a count is open, so it never has to deal with null.
   */
  detail: (count: C) => ReactNode;
  sheets: ReactNode;
}) {
  const open = state._open;
  // The add button is left out while a count is open, whereas `sheets` and the confirm are
  // rendered over list and detail alike. The confirm's answer uses `?.` because `_apply` sets
  // `_confirmApply` to null once answered.
  return (
    <ModuleScreen
      title={title}
      actions={
        !open && (
          <IconButton aria-label={startLabel} edge="end" disabled={state._busy} onClick={() => void state._startCount()}>
            <AddIcon />
          </IconButton>
        )
      }
    >
      {open ? detail(open) : list}
      {sheets}
      <ConfirmDialog open={state._confirmApply !== null} title={applyTitle} message={applyMessage} confirmLabel="Terapkan" onAnswer={(yes) => state._confirmApply?.settle(yes)} />
    </ModuleScreen>
  );
}
