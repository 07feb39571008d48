import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { BottomSheet, useLastShown } from '../../ui';
import type { ScanRequest } from './outcoming_goods_state';

/** The scanning sheet: the live camera over three quarters of the screen, at most 540. */
export function ScanSheet({
  scan,
  onStart,
  onCancel,
}: {
  scan: ScanRequest | null;
  onStart: (scan: ScanRequest, view: HTMLVideoElement) => void;
  onCancel: (scan: ScanRequest) => void;
}) {
  const shown = useLastShown(scan);
  // Mounted only from the first scan on, so it lies above the editor sheet that opened it.
  if (!shown) return null;
  return (
    <BottomSheet
      open={scan !== null}
      title="Scan QR Roll"
      onClose={() => scan && onCancel(scan)}
      actions={
        <Button variant="outlined" size="large" fullWidth startIcon={<CloseIcon />} onClick={() => scan && onCancel(scan)}>
          Batal Scan
        </Button>
      }
    >
      <ScanBody key={shown === scan ? 'live' : 'closing'} scan={shown} live={shown === scan} onStart={onStart} />
    </BottomSheet>
  );
}

function ScanBody({ scan, live, onStart }: { scan: ScanRequest; live: boolean; onStart: (scan: ScanRequest, view: HTMLVideoElement) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (live && video.current) onStart(scan, video.current);
    // Started once per scan; the state stops and releases the camera when the sheet closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scan, live]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: 'min(calc(75dvh - 150px), 390px)' }}>
      <Typography variant="body2">Arahkan kamera ke QR roll dari barang masuk.</Typography>
      {scan.errorText !== '' && (
        <Typography variant="body2" color="error" role="alert">
          {scan.errorText}
        </Typography>
      )}
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        autoPlay
        aria-label="Kamera"
        sx={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'cover', borderRadius: 2, bgcolor: 'grey.900' }}
      />
    </Box>
  );
}
