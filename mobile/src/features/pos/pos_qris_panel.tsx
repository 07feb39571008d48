import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import PrintIcon from '@mui/icons-material/Print';
import QRCode from 'qrcode';
import { useEffect, useMemo, useRef } from 'react';
import { _formatRupiah } from '../../core/money';
import { BusyButton } from '../../ui/busy_button';
import { qrisShown, type QrisCode } from './pos_checkout';

// Modules of light border around the code, as scanners need.
const QUIET = 4;

/** The code as one SVG path of its dark modules, drawn crisp at any size. */
function QrSvg({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    let d = '';
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) if (modules.get(y, x)) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
    }
    return { size: modules.size + QUIET * 2, path: d };
  }, [text]);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label}
      data-testid="qris-code"
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      sx={{ display: 'block', width: '100%', maxWidth: 'min(300px, 42vh)', aspectRatio: '1', mx: 'auto', bgcolor: '#fff' }}
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={path} fill="#000" />
    </Box>
  );
}

/**
 * The QR of the sale's amount, for the customer to scan from the phone, with the amount beneath;
 * with `onPrint`, "Cetak QRIS" puts the same code on a slip.
 */
export function QrisPanel({ qris, total, printing = false, onPrint }: { qris: QrisCode | null; total: number; printing?: boolean; onPrint?: () => void }) {
  const { payload, note } = qrisShown(qris, total);
  // On a small phone the code opens below the fields: brought into view for the customer to scan.
  const panel = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (payload !== null) panel.current?.scrollIntoView?.({ block: 'nearest' });
  }, [payload]);
  return (
    <Box ref={panel} data-testid="qris-panel" sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 1.5, textAlign: 'center' }}>
      {payload !== null && <QrSvg text={payload} label={`QRIS ${_formatRupiah(total)}`} />}
      {payload !== null && (
        <Typography sx={{ fontWeight: 700, fontSize: 22, mt: 1 }} data-testid="qris-amount">
          {_formatRupiah(total)}
        </Typography>
      )}
      {payload !== null && onPrint && (
        <BusyButton variant="outlined" sx={{ mt: 1 }} busy={printing} busyLabel="Mencetak..." icon={<PrintIcon />} onClick={onPrint}>
          Cetak QRIS
        </BusyButton>
      )}
      {note !== null && (
        <Typography variant="body2" color={qris?.state === 'loading' ? 'textSecondary' : 'error'}>
          {note}
        </Typography>
      )}
    </Box>
  );
}
