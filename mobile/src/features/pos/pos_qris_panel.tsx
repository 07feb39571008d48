import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useEffect, useMemo, useRef } from 'react';
import { _formatRupiah } from '../../core/money';
import { dynamicQris, QRIS_INVALID } from '../../../../common/payments_qris';
import type { QrisCode } from './pos_checkout';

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

/** The QR of the sale's amount, for the customer to scan from the phone, with the amount beneath. */
export function QrisPanel({ qris, total }: { qris: QrisCode | null; total: number }) {
  let note: string | null = null;
  let payload: string | null = null;
  if (qris === null || qris.state === 'loading') note = 'Memuat kode QRIS...';
  else if (qris.state === 'failed') note = 'Kode QRIS gagal dimuat. Pilih QRIS lagi untuk mencoba.';
  else if (qris.payload === null) note = 'Kode QRIS toko belum diatur di Pengaturan Aplikasi.';
  else if (total >= 1) {
    payload = dynamicQris(qris.payload, total);
    if (payload === null) note = QRIS_INVALID;
  }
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
      {note !== null && (
        <Typography variant="body2" color={qris?.state === 'loading' ? 'textSecondary' : 'error'}>
          {note}
        </Typography>
      )}
    </Box>
  );
}
