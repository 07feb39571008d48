import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import type { JsonMap } from '../../core/json';
import { _asMapList, _toDouble, _toInt, textOrDash } from '../../core/json_readers';
import { PrinterService } from '../../printer/printer_service';
import type { Session } from '../../api/session';
import { _formatRupiah } from '../../core/money';
import { BusyButton, ConfirmDialog, ListScaffold, ModuleScreen, Pending, LoadingScreenState, failureText, useScreenState, useScreenUi, type ConfirmRequest, type ScreenUi } from '../../ui';
import { textOf } from './incoming_good_form';

/** What the label printing needs of the printer service. */
export type LabelPrinter = Pick<PrinterService, 'printRollQrCodeOnly'>;

/** How a roll's QR picture is shown: from the base64 SVG as an image source, never as markup. */
export type QrPicture = { kind: 'missing' } | { kind: 'invalid' } | { kind: 'svg'; src: string };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function qrPicture(image: unknown): QrPicture {
  const text = typeof image === 'string' ? image.replace(/\s+/g, '') : '';
  if (text === '') return { kind: 'missing' };
  if (!BASE64.test(text) || text.replace(/=+$/, '').length % 4 === 1) return { kind: 'invalid' };
  try {
    atob(text);
  } catch {
    return { kind: 'invalid' };
  }
  return { kind: 'svg', src: `data:image/svg+xml;base64,${text}` };
}

/** The outcome message of printing all labels. */
export function printAllMessage(printed: number, skipped: number): string {
  if (printed === 0) return 'Tidak ada label yang bisa dicetak.';
  if (skipped === 0) return `Berhasil cetak ${printed} label.`;
  return `Selesai cetak ${printed} label. ${skipped} label dilewati (QR kosong).`;
}

const trimmedCode = (roll: JsonMap) => (roll.qrcode === undefined || roll.qrcode === null ? '' : textOrDash(roll.qrcode).trim());

export class _IncomingGoodDetailNativePageState extends LoadingScreenState {
  _printingRollId: number | null = null;
  _printingAll = false;
  _detail: JsonMap = {};
  /** Rolls handled so far while all labels print, and how many there are. */
  _printProgress: { done: number; total: number } | null = null;
  _confirm: ConfirmRequest | null = null;

  constructor(
    private readonly session: Session,
    private readonly id: number,
    ui: ScreenUi,
    private readonly printer: LabelPrinter = PrinterService.instance,
  ) {
    super(ui);
  }

  override init(): void {
    void this._loadDetail();
  }

  get rolls(): JsonMap[] {
    return _asMapList(this._detail.details);
  }

  _loadDetail(): Promise<void> {
    return this.loadLatest(() => this.session.api.incomingGoodDetail(this.id), (detail) => (this._detail = detail), 'Gagal memuat detail: ');
  }

  async _printRollLabel(roll: JsonMap): Promise<void> {
    const id = roll.id === undefined || roll.id === null ? null : _toInt(roll.id);
    const code = trimmedCode(roll);
    if (id === null || id <= 0 || this._printingAll) return;
    if (code === '') return this.show('Kode QR belum tersedia.');
    this._printingRollId = id;
    this.notify();
    try {
      await this.printer.printRollQrCodeOnly(code);
      this.show('Label gulungan berhasil dicetak.');
    } catch (error) {
      this.show('Gagal cetak label: ' + failureText(error));
    } finally {
      // Another roll's print may have started meanwhile; only clear our own.
      if (this._printingRollId === id) this._printingRollId = null;
      this.notify();
    }
  }

  async _confirmAndPrintAll(rolls: JsonMap[], itemName: string): Promise<void> {
    const pending = new Pending<boolean>();
    this._confirm = {
      title: 'Cetak Semua Label',
      message: `Cetak ${rolls.length} label gulungan untuk "${itemName}"?`,
      pending,
    };
    this.notify();
    const yes = await pending.promise;
    this._confirm = null;
    this.notify();
    if (yes && this.mounted) await this._printAllRollLabels(rolls);
  }

  async _printAllRollLabels(rolls: JsonMap[]): Promise<void> {
    if (this._printingAll || rolls.length === 0) return;
    this._printingAll = true;
    this._printProgress = { done: 0, total: rolls.length };
    this.notify();
    let printed = 0;
    let skipped = 0;
    try {
      for (const roll of rolls) {
        const code = trimmedCode(roll);
        if (code !== '') {
          await this.printer.printRollQrCodeOnly(code);
          printed++;
        } else {
          skipped++;
        }
        this._printProgress = { done: printed + skipped, total: rolls.length };
        this.notify();
      }
      this.show(printAllMessage(printed, skipped));
    } catch (error) {
      this.show('Gagal cetak semua label: ' + failureText(error));
    } finally {
      this._printingAll = false;
      this._printProgress = null;
      this.notify();
    }
  }
}

export function IncomingGoodDetailNativePage({
  session,
  id,
  printer,
}: {
  session: Session;
  id: number;
  printer?: LabelPrinter;
}) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _IncomingGoodDetailNativePageState(session, id, ui, printer));
  const detail = state._detail;
  const rolls = state.rolls;
  const unit = detail.unit === undefined || detail.unit === null ? 'yard' : textOrDash(detail.unit);
  const itemName = textOrDash(detail.item_name);
  const note = textOf(detail.note);
  const progress = state._printProgress;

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
                  <Typography variant="body2">{`Jenis: ${textOrDash(detail.item_type)}`}</Typography>
                  <Typography variant="body2">{`Supplier: ${textOrDash(detail.supplier_name)}`}</Typography>
                  <Typography variant="body2">{`Qty Total: ${_toDouble(detail.total_quantity).toFixed(2)} ${unit}`}</Typography>
                  <Typography variant="body2">{`Total Nilai: ${_formatRupiah(_toDouble(detail.total_price))}`}</Typography>
                  {note !== '' && <Typography variant="body2">{`Catatan: ${note}`}</Typography>}
                </CardContent>
              </Card>
              <Typography sx={{ fontWeight: 700, mt: 1 }}>{`Detail Gulungan (${rolls.length})`}</Typography>
              {rolls.length === 0 && (
                <Card variant="outlined" sx={{ borderRadius: 2 }}>
                  <CardContent>
                    <Typography color="text.secondary">Belum ada detail gulungan.</Typography>
                  </CardContent>
                </Card>
              )}
              {rolls.map((roll, i) => (
                <RollCard
                  key={`${textOf(roll.id)}-${i}`}
                  roll={roll}
                  unit={unit}
                  printing={state._printingRollId !== null && state._printingRollId === _toInt(roll.id)}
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

function RollCard({
  roll,
  unit,
  printing,
  disabled,
  onPrint,
}: {
  roll: JsonMap;
  unit: string;
  printing: boolean;
  disabled: boolean;
  onPrint: () => void;
}) {
  const code = textOf(roll.roll_code);
  const note = textOf(roll.note);
  return (
    <Card variant="outlined" component="article" sx={{ borderRadius: 2 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontWeight: 700, wordBreak: 'break-word' }}>{`Kode Roll: ${code === '' ? '-' : code}`}</Typography>
        <Typography variant="body2">{`Warna/Motif: ${textOrDash(roll.color)}`}</Typography>
        <Typography variant="body2">{`Qty: ${_toDouble(roll.quantity).toFixed(2)} ${unit}`}</Typography>
        {note !== '' && <Typography variant="body2">{`Catatan: ${note}`}</Typography>}
        <Typography sx={{ fontWeight: 700, mt: 1 }}>QR Code</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <QrView image={roll.qrcode_image} code={textOrDash(roll.qrcode)} />
        </Box>
        <Typography align="center" sx={{ fontWeight: 700, userSelect: 'text', wordBreak: 'break-all' }}>
          {textOrDash(roll.qrcode)}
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
function QrView({ image, code }: { image: unknown; code: string }) {
  const picture = qrPicture(image);
  const [broken, setBroken] = useState<string | null>(null);
  if (picture.kind === 'missing') return <Typography color="text.secondary">QR tidak tersedia</Typography>;
  if (picture.kind === 'invalid') return <Typography color="error">Format QR tidak valid</Typography>;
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
