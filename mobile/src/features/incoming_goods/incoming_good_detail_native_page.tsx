/*
 * Draws one incoming goods record with its rolls and offers label printing for one roll or for all
 * of them. The page keeps no data of its own: it reads everything from the screen state and sends
 * taps back to it, and the state notifies when there is something new to draw. Printing all rolls
 * goes through a confirmation dialog whose answer settles a promise the state is waiting on. The
 * QR picture is the exception, as it remembers locally which image source failed to load.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import type { IncomingRoll } from '../../api/inventory_records';
import type { Session } from '../../api/session';
import { _formatRupiah } from '../../core/money';
import { BusyButton, ConfirmDialog, ListScaffold, ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { type LabelPrinter, qrPicture, _IncomingGoodDetailNativePageState } from './incoming_good_detail_state';

export function IncomingGoodDetailNativePage({
  session,
  id,
  printer,
}: {
  session: Session;
  id: number;
  /**
   * When left out, undefined reaches the state's constructor and its default, the shared
   * PrinterService instance, takes over.
   */
  printer?: LabelPrinter;
}) {
  const ui = useScreenUi();
  // The state is built inside a factory so that it can outlive a single render; the print marks
  // and the loaded record live in it.
  const state = useScreenState(() => new _IncomingGoodDetailNativePageState(session, id, ui, printer));
  const detail = state._detail;
  const rolls = state.rolls;
  // A record without a unit is shown in yards, and the same unit is passed to each roll card, so
  // the total and the roll quantities read alike.
  const unit = detail.unit ?? 'yard';
  const itemName = detail.itemName ?? '-';
  const note = detail.note ?? '';
  // Null except during a print-all run, which also hides the bar. The bar divides by total, and
  // that cannot be 0 because the state refuses an empty list before it sets any progress. With 2
  // of 4 rolls handled the value is 2 / 4 * 100 = 50.
  const progress = state._printProgress;

  // ListScaffold gets empty={false} because the record's header card is shown even when there are
  // no rolls; that case has its own card further down. Roll keys join id and index, so a roll
  // without an id at index 2 still gets the key "-2". The printing test checks _printingRollId for
  // null first: otherwise a roll whose id is null would equal the idle mark and look busy.
  return (
    <ModuleScreen
      title="Detail Barang Masuk"
      actions={
        <BusyButton
          busy={state._printingAll}
          busyLabel="Mencetak..."
          icon={<PrintIcon />}
          disabled={state._loading || rolls.length === 0}
          onClick={() => void state._confirmAndPrintAll(rolls, itemName)}
          size="small"
          sx={{ flexShrink: 0, whiteSpace: 'nowrap', px: 0.75, minWidth: 0, fontSize: 13, '& .MuiButton-startIcon': { mr: 0.5 } }}
        >
          Cetak Semua
        </BusyButton>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {progress && (
          <Box role="status" aria-label="Kemajuan cetak" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1, bgcolor: 'action.hover' }}>
            <LinearProgress variant="determinate" value={(progress.done / progress.total) * 100} sx={{ flex: 1, height: 6, borderRadius: 3 }} />
            <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
              {`Mencetak... ${progress.done}/${progress.total}`}
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <ListScaffold loading={state._loading} empty={false} emptyText="" onRefresh={() => state._loadDetail()} bottomPadding={24}>
            <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Card variant="outlined" sx={{ borderRadius: 2 }}>
                <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
                  <Typography variant="h6" component="h2" sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
                    {itemName}
                  </Typography>
                  <Typography variant="body2">{`Jenis: ${detail.itemType ?? '-'}`}</Typography>
                  <Typography variant="body2">{`Supplier: ${detail.supplierName ?? '-'}`}</Typography>
                  <Typography variant="body2">{`Qty Total: ${detail.totalQuantity.toFixed(2)} ${unit}`}</Typography>
                  <Typography variant="body2">{`Total Nilai: ${_formatRupiah(detail.totalPrice)}`}</Typography>
                  {note !== '' && <Typography variant="body2">{`Catatan: ${note}`}</Typography>}
                </CardContent>
              </Card>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>{`Detail Gulungan (${rolls.length})`}</Typography>
              {rolls.length === 0 && (
                <Card variant="outlined" sx={{ borderRadius: 2 }}>
                  <CardContent>
                    <Typography color="textSecondary">Belum ada detail gulungan.</Typography>
                  </CardContent>
                </Card>
              )}
              {rolls.map((roll, i) => (
                <RollCard
                  key={`${roll.id ?? ''}-${i}`}
                  roll={roll}
                  unit={unit}
                  printing={state._printingRollId !== null && state._printingRollId === roll.id}
                  disabled={state._printingAll}
                  onPrint={() => void state._printRollLabel(roll)}
                />
              ))}
            </Box>
          </ListScaffold>
        </Box>
      </Box>
      <ConfirmDialog
        open={state._confirm !== null}
        title={state._confirm?.title ?? 'Cetak Semua Label'}
        message={state._confirm?.message ?? ''}
        confirmLabel="Cetak"
        onAnswer={(yes) => state._confirm?.pending.settle(yes)}
      />
    </ModuleScreen>
  );
}

/**
 * Draws one roll and leaves printing to the caller through onPrint. A roll without a QR code keeps
 * its button enabled; a tap then leads to the state's message that the code is not available yet.
 */
function RollCard({
  roll,
  unit,
  printing,
  disabled,
  onPrint,
}: {
  roll: IncomingRoll;
  unit: string;
  /**
   * Follows the roll's id, so if two rolls shared an id, both cards would look busy at once.
   */
  printing: boolean;
  /**
   * Set only while all labels print. A single print in progress leaves the buttons of the other
   * rolls usable, which is why the state checks whose mark it clears afterwards.
   */
  disabled: boolean;
  onPrint: () => void;
}) {
  // This is shown as text only. The label and the line under the picture use roll.qrcode, a
  // separate field.
  const code = roll.rollCode;
  const note = roll.note;
  return (
    <Card variant="outlined" component="article" sx={{ borderRadius: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>{`Kode Roll: ${code === '' ? '-' : code}`}</Typography>
        <Typography variant="body2">{`Warna/Motif: ${roll.color ?? '-'}`}</Typography>
        <Typography variant="body2">{`Qty: ${roll.quantity.toFixed(2)} ${unit}`}</Typography>
        {note !== '' && <Typography variant="body2">{`Catatan: ${note}`}</Typography>}
        <Typography sx={{ fontWeight: 700, mt: 1 }}>QR Code</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <QrView image={roll.qrcodeImage} code={roll.qrcode ?? '-'} />
        </Box>
        <Typography align="center" sx={{ fontWeight: 700, userSelect: 'text', wordBreak: 'break-all' }}>
          {roll.qrcode ?? '-'}
        </Typography>
        <BusyButton
          busy={printing}
          busyLabel="Mencetak..."
          disabled={disabled}
          icon={<PrintIcon />}
          variant="contained"
          fullWidth
          sx={{ mt: 1 }}
          onClick={onPrint}
        >
          Cetak Label
        </BusyButton>
      </CardContent>
    </Card>
  );
}

/** `_buildQrView`: the picture of one roll's QR code. */
function QrView({ image, code }: { image: string; code: string }) {
  // Worked out again on each render from the raw text, so a reload that brings another image is
  // picked up without an effect.
  const picture = qrPicture(image);
  // Holds the source that failed rather than a plain flag. If a reload delivers a different
  // picture, the stored value no longer matches and the new one gets its chance. The hook stands
  // above the early returns because React needs the same hooks in the same order on each render.
  const [broken, setBroken] = useState<string | null>(null);
  if (picture.kind === 'missing') return <Typography color="textSecondary">QR tidak tersedia</Typography>;
  if (picture.kind === 'invalid') return <Typography color="error">Format QR tidak valid</Typography>;
  // Text can be valid base64 and still not be a drawable image; only the browser's error event
  // reveals that.
  if (broken === picture.src) return <Typography color="error">QR tidak bisa ditampilkan</Typography>;
  return (
    <Box
      component="img"
      src={picture.src}
      alt={`QR ${code}`}
      onError={() => setBroken(picture.src)}
      sx={{ maxWidth: '100%', height: 'auto', display: 'block' }}
    />
  );
}
