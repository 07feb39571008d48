import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';

/** The floating "Tambah" button of a list screen; while its action runs it is disabled and spins. */
export function AddFab({ busy, onClick, label = 'Tambah' }: { busy: boolean; onClick: () => void; label?: string }) {
  return (
    <Fab variant="extended" color="primary" disabled={busy} aria-busy={busy || undefined} onClick={onClick}>
      {busy ? <CircularProgress size={20} color="inherit" sx={{ mr: 1 }} aria-label="Memproses" /> : <AddIcon sx={{ mr: 1 }} />}
      {label}
    </Fab>
  );
}
