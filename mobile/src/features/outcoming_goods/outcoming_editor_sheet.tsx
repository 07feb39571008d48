/*
 * Draws the bottom sheet for creating or editing an outgoing-goods record: form fields, a
 * searchable roll picker, code and scan entry, and one card per line. Nearly all state lives in
 * the mutable `OutcomingEditor`, and the parts write to it only through its methods. Each change
 * notifies subscribers, so `EditorBody` redraws and hands fresh values to memoised children, while
 * a line card watches its own line's `rev`. Closing or saving settles the request's `pending`, and
 * whoever opened the sheet takes over from there.
 */
import { memo, startTransition, useEffect, useMemo, useRef, useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import PlaylistAddIcon from '@mui/icons-material/PlaylistAdd';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import type { AvailableRoll } from '../../api/inventory_records';
import type { ImageAuthority } from '../../platform/authorized_image';
import { BottomSheet, DateButton, SelectField, HintIconButton, useFixedStepList, useLastShown } from '../../ui';
import { _findRollById, _rollRemaining, remainingOnly, type OutcomingEditor, type _OutcomingDetailDraft } from './outcoming_editor';
import type { OutcomingSheet } from './outcoming_goods_state';
import { RollImage } from './roll_image';

/**
 * Only null turns into a dash; an empty string stays empty.
 */
const dash = (text: string | null) => text ?? '-';

/**
 * A roll without a name, with code R1 and 12.5 remaining, reads "- | Roll: R1 | Sisa: 12.50".
 */
const optionLabel = (roll: AvailableRoll) => `${dash(roll.itemName)} | Roll: ${dash(roll.rollCode)} | Sisa: ${remainingOnly(roll).toFixed(2)}`;

/** Picker geometry: one entry and its gap take 88, the box at most 220. */
const ENTRY_STEP = 88;
/**
 * The style goes on spans, so `display: block` is needed for the overflow clipping and the
 * ellipsis to work.
 */
const ONE_LINE = { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * The gap is taken out of the step, so an entry is drawn 88 - 8 = 80 high. Change the step and the
 * entry's content together, since the height is fixed and does not grow with the text.
 */
const ENTRY_GAP = 8;
// The roll code is what the user picks by: on a narrow phone it moves whole to a second line rather than be cut.
const TWO_LINES = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;
/**
 * 220 / 88 = 2.5, so a long list shows a half entry at the bottom edge, which hints that it
 * scrolls.
 */
const PICKER_MAX = 220;
const PICKER_BOX = { width: 360, height: PICKER_MAX };

/** The create and edit sheet; it redraws on its own changes, not with the list behind it. */
export const OutcomingEditorSheet = memo(function OutcomingEditorSheet({
  request,
  auth,
  onScan,
}: {
  /**
   * Null means closed. The editor inside `values` must stay the same object while the sheet is
   * open, because its fields and lines are changed in place.
   */
  request: OutcomingSheet | null;
  auth: ImageAuthority;
  onScan: (editor: OutcomingEditor) => void;
}) {
  // The last request stays shown while the sheet slides away.
  const shown = useLastShown(request);
  // Nothing has been requested yet, so there is no title or editor to draw.
  if (!shown) return null;
  // `open` follows `request` while the content follows `shown`, so the sheet keeps its title and
  // fields during the closing slide. In that time `request` is already null and the optional
  // chaining turns further taps into no-ops. Saving settles with true and dismissing with null;
  // the save button checks no inputs itself, as `validateOutcoming` runs after the sheet has
  // closed.
  return (
    <BottomSheet
      open={request !== null}
      title={shown.kind === 'edit' ? 'Edit Barang Keluar' : 'Tambah Barang Keluar'}
      onClose={() => request?.pending.settle(null)}
      actions={
        <Button variant="contained" size="large" fullWidth onClick={() => request?.pending.settle(true)}>
          {shown.kind === 'edit' ? 'Update Barang Keluar' : 'Simpan Barang Keluar'}
        </Button>
      }
    >
      <EditorBody editor={shown.values} auth={auth} onScan={onScan} />
    </BottomSheet>
  );
});

/**
 * Fields and outlined buttons have a transparent background, so without this the tinted panel
 * around them would show through.
 */
const ON_PAPER = { bgcolor: 'background.paper' } as const;

/**
 * The sheet's body. It redraws on every change of the sheet, so each part is its own memoised
 * piece that takes the values it shows: a keystroke in the roll search redraws the search field
 * and the picker, not the rest of the form.
 */
function EditorBody({ editor, auth, onScan }: { editor: OutcomingEditor; auth: ImageAuthority; onScan: (editor: OutcomingEditor) => void }) {
  // The editor object keeps its identity when it changes, so React can't notice a change by
  // comparing props. The version is the snapshot that tells it to redraw.
  useSyncExternalStore(editor.subscribe, editor.getVersion, editor.getVersion);
  // Built once per sheet: every line's dropdown offers all rolls.
  const options = useMemo(
    () =>
      editor.rolls.map((roll) => {
        const id = roll.id!;
        // The id serves as the option's value, which the DOM holds as a string; `LineCard` turns
        // it back with `Number` before calling `chooseRoll`.
        return (
          <option key={id} value={id}>
            {optionLabel(roll)}
          </option>
        );
      }),
    [editor.rolls],
  );
  // Passed to each card as a plain number, so going from one line to two redraws the first card
  // and enables its delete button.
  const count = editor.lines.length;

  // The children get the editor and also the single values they show. The editor prop never
  // differs between redraws, so a child given only the editor would be skipped by `memo` and keep
  // showing old text. Any new field needs its value passed the same way.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
      <HeaderFields editor={editor} takenBy={editor.takenBy} usedFor={editor.usedFor} issuedDate={editor.issuedDate} />
      <Box sx={{ bgcolor: 'rgba(18, 87, 122, 0.06)', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ fontWeight: 700 }}>Cari Roll (Nama / Jenis / Kode)</Typography>
        <SearchField editor={editor} search={editor.search} />
        <TypeFilter editor={editor} typeFilter={editor.typeFilter} />
        <RollPicker editor={editor} auth={auth} search={editor.search} typeFilter={editor.typeFilter} lines={editor.lines} />
        <CodeRow editor={editor} code={editor.code} />
        <ScanButton editor={editor} onScan={onScan} />
      </Box>
      <Typography sx={{ fontWeight: 700 }}>Detail Barang Keluar</Typography>
      {editor.lines.map((line, i) => (
        <LineCard key={line.key} editor={editor} line={line} index={i} count={count} options={options} auth={auth} />
      ))}
      <NoteField editor={editor} note={editor.note} />
    </Box>
  );
}

const HeaderFields = memo(function HeaderFields({
  editor,
  takenBy,
  usedFor,
  issuedDate,
}: {
  editor: OutcomingEditor;
  takenBy: string;
  usedFor: string;
  issuedDate: Date;
}) {
  // `DateButton` may report no date; the guard then keeps the previous one, so `issuedDate` is
  // always a Date for `buildOutcomingBody`.
  return (
    <>
      <TextField label="Diambil Oleh *" value={takenBy} onChange={(e) => editor.setInput({ takenBy: e.target.value })} fullWidth />
      <TextField label="Digunakan Untuk" value={usedFor} onChange={(e) => editor.setInput({ usedFor: e.target.value })} fullWidth />
      <DateButton
        label="Tanggal Keluar"
        prefix="Tanggal Keluar: "
        value={issuedDate}
        onChange={(date) => date && editor.setInput({ issuedDate: date })}
        fullWidth
      />
    </>
  );
});

const SearchField = memo(function SearchField({ editor, search }: { editor: OutcomingEditor; search: string }) {
  return (
    <TextField
      value={search}
      onChange={(e) => editor.setInput({ search: e.target.value })}
      placeholder="Cari nama barang, jenis, warna, kode roll..."
      size="small"
      fullWidth
      sx={ON_PAPER}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': 'Cari roll', enterKeyHint: 'search' },
      }}
    />
  );
});

const TypeFilter = memo(function TypeFilter({ editor, typeFilter }: { editor: OutcomingEditor; typeFilter: string }) {
  // The empty value stands for all types, since `_filterRolls` skips the type test for it.
  // `displayEmpty` makes the select show "Semua Jenis" for that value, and the forced shrink keeps
  // the label from lying over it.
  return (
    <SelectField
      label="Filter Jenis Barang"
      value={typeFilter}
      onChange={(e) => editor.setInput({ typeFilter: e.target.value })}
      size="small"
      fullWidth
      sx={ON_PAPER}
      slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">Semua Jenis</MenuItem>
      {editor.types.map((type) => (
        <MenuItem key={type} value={type}>
          {type}
        </MenuItem>
      ))}
    </SelectField>
  );
});

const CodeRow = memo(function CodeRow({ editor, code }: { editor: OutcomingEditor; code: string }) {
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // sheet's inputs.
    e.preventDefault();
    // The button and the keyboard's confirm both arrive here through the form's submit.
    // `addByCode` clears the field only after a line was added; an unknown or duplicate code stays
    // in place to be corrected.
    editor.addByCode(code);
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
      <TextField
        label="Input Kode Roll / QR"
        value={code}
        onChange={(e) => editor.setInput({ code: e.target.value })}
        size="small"
        fullWidth
        sx={ON_PAPER}
        slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'characters', autoComplete: 'off' } }}
      />
      <Button type="submit" variant="outlined" startIcon={<PlaylistAddIcon />} sx={{ flexShrink: 0, ...ON_PAPER }}>
        Tambah
      </Button>
    </Box>
  );
});

/**
 * `memo` helps here only while the parent passes the same `onScan` function on each render.
 */
const ScanButton = memo(function ScanButton({ editor, onScan }: { editor: OutcomingEditor; onScan: (editor: OutcomingEditor) => void }) {
  return (
    <Button variant="outlined" fullWidth startIcon={<QrCodeScannerIcon />} onClick={() => onScan(editor)} sx={ON_PAPER}>
      Scan QR
    </Button>
  );
});

const NoteField = memo(function NoteField({ editor, note }: { editor: OutcomingEditor; note: string }) {
  return <TextField label="Catatan Umum" value={note} onChange={(e) => editor.setInput({ note: e.target.value })} fullWidth multiline minRows={2} />;
});

/** The candidates in a small scrolling box; only the entries in view are drawn. */
const RollPicker = memo(function RollPicker({
  editor,
  auth,
  search,
  typeFilter,
  lines,
}: {
  editor: OutcomingEditor;
  auth: ImageAuthority;
  search: string;
  typeFilter: string;
  /**
   * Compared by identity. Adding, removing or re-choosing a roll puts a new array in the editor
   * and so refreshes the candidates, whereas typing a quantity or note changes the line in place
   * and leaves the picker alone.
   */
  lines: readonly _OutcomingDetailDraft[];
}) {
  // The picker follows the search, the filter and the lines; nothing else changes what it offers.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const candidates = useMemo(() => editor.candidates(), [editor, search, typeFilter, lines]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useFixedStepList({ count: candidates.length, scroller, step: ENTRY_STEP, overscan: 2, box: PICKER_BOX });
  // A new search starts at the top of the list.
  useEffect(() => {
    // The ref is null while the empty message is shown instead of the box. The candidates also
    // change when a line is added or removed, so the list returns to the top then too.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [candidates]);

  // This return has to stay below the hooks, which must run in the same order on every render,
  // with or without candidates.
  if (candidates.length === 0) {
    return (
      <Typography variant="body2" color="textSecondary" sx={{ py: 1 }} data-search={search}>
        Tidak ada roll yang cocok.
      </Typography>
    );
  }
  // The box shrinks to fit short lists: one candidate gives 88, two give 176, and three would need
  // 264 and are capped at 220. The inner box has the height of the whole list, so the scrollbar is
  // right although only some entries exist, each placed by its own offset.
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label="Roll tersedia"
      // What the list shows is for this search: lets a benchmark see the list catch up.
      data-search={search}
      sx={{ height: Math.min(ENTRY_STEP * candidates.length, PICKER_MAX), overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((item) => {
          const roll = candidates[item.index];
          return (
            <Box
              key={roll.id ?? item.index}
              role="listitem"
              sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: ENTRY_STEP - ENTRY_GAP, transform: `translateY(${item.start}px)` }}
            >
              <PickerEntry roll={roll} editor={editor} auth={auth} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
});

/**
 * Filtering returns the same roll objects, so entries that stay in view through a search keep
 * their props and are not redrawn.
 */
const PickerEntry = memo(function PickerEntry({ roll, editor, auth }: { roll: AvailableRoll; editor: OutcomingEditor; auth: ImageAuthority }) {
  // A roll without an id becomes 0, which the `id < 1` test below uses to disable its add button.
  const id = roll.id ?? 0;
  // Adding from here passes no `sourceLabel`, so no message appears on success; the roll simply
  // leaves the picker and a card appears. The new line starts with the same `_rollRemaining`
  // amount that is shown as "Sisa". The span around the button is there because a disabled button
  // fires no pointer events, and the tooltip needs an element that does.
  return (
    <Box
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <RollImage roll={roll} size={54} auth={auth} />
      <Typography sx={{ fontSize: 12, flex: 1, minWidth: 0, lineHeight: 1.35, overflow: 'hidden' }}>
        <Box component="span" sx={{ ...ONE_LINE, fontWeight: 600 }}>
          {dash(roll.itemName)}
        </Box>
        <Box component="span" sx={TWO_LINES}>
          {`${dash(roll.itemType)} | `}
          <Box component="span" sx={{ whiteSpace: 'nowrap' }}>{`Roll: ${dash(roll.rollCode)}`}</Box>
        </Box>
        <Box component="span" sx={{ display: 'block' }}>{`Sisa: ${_rollRemaining(roll).toFixed(2)}`}</Box>
      </Typography>
      <Tooltip title="Tambah">
        <span>
          <IconButton
            aria-label={`Tambah ${dash(roll.rollCode)}`}
            color="primary"
            disabled={id < 1}
            onClick={() => editor.appendDraftByRollId({ rollId: id, setModalState: editor.redraw })}
          >
            <AddIcon />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

const LineCard = memo(function LineCard({
  editor,
  line,
  index,
  count,
  options,
  auth,
}: {
  editor: OutcomingEditor;
  /**
   * Changed in place by `editLine` and `chooseRoll`, so this prop stays equal after an edit; only
   * the `rev` subscription makes the card redraw.
   */
  line: _OutcomingDetailDraft;
  index: number;
  count: number;
  /**
   * One shared array for all cards. Building it anew on each render would defeat the memo and
   * redraw every card on every keystroke.
   */
  options: ReactNode;
  auth: ImageAuthority;
}) {
  // A change of this line redraws this card alone; the others keep their props and stay as drawn.
  useSyncExternalStore(editor.subscribe, () => line.rev, () => line.rev);
  // Null when no roll is chosen or the id is not among the sheet's rolls. The select then falls
  // back to the disabled "-" option and the maximum reads 0.00.
  const roll = _findRollById(editor.rolls, line.rollId);
  // Mirrors the check in `removeLine`, which ignores a request to remove the last line.
  const single = count <= 1;
  // A new card shows its own roll at once and takes the full list of rolls a moment later, so
  // adding a line is not held up by building a dropdown of every roll; touching the dropdown
  // fills it at once.
  const [allOptions, setAllOptions] = useState(false);
  // The transition marks the fill as low priority, so typing and taps can interrupt it. The empty
  // dependency list runs it once per card.
  useEffect(() => startTransition(() => setAllOptions(true)), []);
  const fillNow = () => {
    // A native select opens with the options already in the DOM, so the fill must be finished
    // before the event handler returns; an ordinary state update could come too late. Later events
    // find the list filled and do nothing.
    if (!allOptions) flushSync(() => setAllOptions(true));
  };
  // The quantity stays the raw typed text, so a half-typed number such as "12." is not rewritten
  // under the cursor; it is parsed only when validated and sent. If `chooseRoll` refuses a
  // duplicate, `line.rollId` is unchanged and its `rev` bump redraws the select with the earlier
  // roll.
  return (
    <Box
      component="section"
      aria-label={`Item #${index + 1}`}
      sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{`Item #${index + 1}`}</Typography>
        <HintIconButton label={single ? 'Minimal 1 item' : 'Hapus item'} disabled={single} color="error" onClick={() => editor.removeLine(line)}>
          <DeleteOutlinedIcon />
        </HintIconButton>
      </Box>
      <TextField
        select
        label="Pilih Roll *"
        value={roll ? String(line.rollId) : ''}
        onChange={(e) => editor.chooseRoll(line, e.target.value === '' ? null : Number(e.target.value))}
        size="small"
        fullWidth
        slotProps={{
          select: { native: true, onPointerDown: fillNow, onFocus: fillNow, onKeyDown: fillNow },
          inputLabel: { shrink: true },
        }}
        sx={{ '& select': { textOverflow: 'ellipsis' } }}
      >
        {!roll && (
          <option value="" disabled>
            -
          </option>
        )}
        {allOptions ? options : roll && <option value={String(line.rollId)}>{optionLabel(roll)}</option>}
      </TextField>
      {roll && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <RollImage roll={roll} size={50} auth={auth} />
          <Typography sx={{ fontSize: 12, minWidth: 0, wordBreak: 'break-word' }}>
            {`${dash(roll.itemName)} (${dash(roll.itemType)})`}
            <br />
            {`Roll: ${dash(roll.rollCode)}`}
          </Typography>
        </Box>
      )}
      <TextField
        label={`Qty Keluar * (maks ${remainingOnly(roll).toFixed(2)})`}
        value={line.quantity}
        onChange={(e) => editor.editLine(line, { quantity: e.target.value })}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      />
      <TextField label="Catatan Detail" value={line.note} onChange={(e) => editor.editLine(line, { note: e.target.value })} size="small" fullWidth />
    </Box>
  );
});
