/*
 * Shows a roll's motif picture, fetched with the user's authority, or a labelled box when there is
 * none, it is loading or it failed. The hook turns the fetched blob into an object URL and owns
 * that URL until the address, the authority or the component goes away. `auth` should keep its
 * identity between renders, since a new object starts the fetch again.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import type { AvailableRoll } from '../../api/inventory_records';
import { loadAuthorizedImage, type ImageAuthority } from '../../platform/authorized_image';

/**
 * `address` tells which request the result belongs to; no source and no failure together mean
 * loading.
 */
type Loaded = { address: string; src: string | null; failed: boolean };

/** A motif picture fetched with the token (own origin only) and shown from an object URL. */
function useAuthorizedImage(address: string, auth: ImageAuthority): Loaded {
  const [loaded, setLoaded] = useState<Loaded>({ address: '', src: null, failed: false });
  useEffect(() => {
    if (address === '') return;
    let live = true;
    let objectUrl: string | null = null;
    loadAuthorizedImage(address, auth).then(
      (blob) => {
        // A late result is dropped before an object URL exists, since the cleanup has already run
        // and could not revoke it.
        if (!live) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ address, src: objectUrl, failed: false });
      },
      () => live && setLoaded({ address, src: null, failed: true }),
    );
    return () => {
      live = false;
      // An object URL keeps its blob in memory until revoked.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address, auth]);
  // Right after an address change the state still holds the previous picture, so a mismatch is
  // reported as loading.
  return loaded.address === address ? loaded : { address, src: null, failed: false };
}

function IconBox({ size, children, label }: { size: number; children: ReactNode; label: string }) {
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ width: size, height: size, flexShrink: 0, borderRadius: 1.5, bgcolor: 'action.hover', color: 'text.disabled', display: 'grid', placeItems: 'center' }}
    >
      {children}
    </Box>
  );
}

/** `_buildRollImage`: the roll's motif picture, or a box saying there is none or it failed. */
export const RollImage = memo(function RollImage({ roll, size, auth }: { roll: AvailableRoll; size: number; auth: ImageAuthority }) {
  const address = (roll.motifImageUrl ?? '').trim();
  const image = useAuthorizedImage(address, auth);
  // Holds the source that could not be displayed, not a flag, so a new picture gets its own
  // attempt without a reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (address === '') {
    return (
      <IconBox size={size} label="Tidak ada gambar motif">
        <HideImageOutlinedIcon fontSize="small" />
      </IconBox>
    );
  }
  // Covers both failures: the fetch was rejected, or it succeeded but the browser could not
  // display the result.
  if (image.failed || (image.src !== null && broken === image.src)) {
    return (
      <IconBox size={size} label="Gambar motif gagal dimuat">
        <BrokenImageOutlinedIcon fontSize="small" />
      </IconBox>
    );
  }
  if (image.src === null) return <IconBox size={size} label="Memuat gambar motif">{null}</IconBox>;
  return (
    <Box
      component="img"
      src={image.src}
      alt="Motif"
      onError={() => setBroken(image.src)}
      sx={{ width: size, height: size, flexShrink: 0, objectFit: 'cover', borderRadius: 1.5, display: 'block' }}
    />
  );
});
