/*
 * Passes a roll scan to the shared camera sheet with its own title and hint, keeping no state;
 * both callbacks lead back to the caller.
 */
import { CameraSheet } from '../../ui/camera_sheet';
import type { ScanRequest } from './outcoming_goods_state';

/** The scanning sheet of a roll's QR label. */
export function ScanSheet({
  scan,
  onStart,
  onCancel,
}: {
  scan: ScanRequest | null;
  onStart: (scan: ScanRequest, view: HTMLVideoElement) => void;
  onCancel: (scan: ScanRequest) => void;
}) {
  return <CameraSheet scan={scan} title="Scan QR Roll" hint="Arahkan kamera ke QR roll dari barang masuk." onStart={onStart} onCancel={onCancel} />;
}
