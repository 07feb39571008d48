import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { BottomSheet, useLastShown } from './bottom_sheet';

/** What a camera sheet shows of its scan. */
export interface CameraSheetScan {
  errorText: string;
}

/** A bottom sheet with the live camera over three quarters of the screen, at most 540. */
export function CameraSheet<S extends CameraSheetScan>({
  scan,
  title,
  hint,
  cancelLabel = 'Batal Scan',
  onStart,
  onCancel,
}: {
  scan: S | null;
  title: string;
  hint: string;
  cancelLabel?: string;
  onStart: (scan: S, view: HTMLVideoElement) => void;
  onCancel: (scan: S) => void;
}) {
  const shown = useLastShown(scan);
  // Mounted only from the first scan on, so it lies above whatever opened it.
  if (!shown) return null;
  return (
    <BottomSheet
      open={scan !== null}
      title={title}
      onClose={() => scan && onCancel(scan)}
      actions={
        <Button variant="outlined" size="large" fullWidth startIcon={<CloseIcon />} onClick={() => scan && onCancel(scan)}>
          {cancelLabel}
        </Button>
      }
    >
      <CameraBody key={shown === scan ? 'live' : 'closing'} scan={shown} hint={hint} live={shown === scan} onStart={onStart} />
    </BottomSheet>
  );
}

function CameraBody<S extends CameraSheetScan>({ scan, hint, live, onStart }: { scan: S; hint: string; live: boolean; onStart: (scan: S, view: HTMLVideoElement) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    if (live && video.current) onStart(scan, video.current);
    // Started once per scan; the state stops and releases the camera when the sheet closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scan, live]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, height: 'min(calc(75dvh - 150px), 390px)' }}>
      <Typography variant="body2">{hint}</Typography>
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
