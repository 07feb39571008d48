/*
 * Draws the backups screen from a state object and keeps no data of its own. The state's fields
 * decide the header text, the failure alert, the busy button and the list, while taps and
 * refreshes go back to it as _createBackup and _loadBackups. Those methods change the fields that
 * the next render reads.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import BackupOutlinedIcon from '@mui/icons-material/BackupOutlined';
import type { BackupEntry } from '../../api/backup_records';
import type { Session } from '../../api/session';
import { BusyButton, ListScaffold, ModuleScreen, useScreenState, useScreenUi } from '../../ui';
import { backupSizeText, backupTimeText, _BackupsNativePageState } from './backups_state';

export function BackupsNativePage({ session }: { session: Session }) {
  const ui = useScreenUi();
  const state = useScreenState(() => new _BackupsNativePageState(session, ui));
  const failure = state._lastFailure;

  // The top line has three cases: the newest backup's time, a non-breaking space while loading
  // with none known, or the empty text. The space keeps the line's height and avoids claiming
  // there are no backups before the reply is in.
  const header = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography variant="body2" color="textSecondary" data-testid="last-backup">
        {state._lastBackupAt !== null ? `Cadangan terakhir: ${backupTimeText(state._lastBackupAt)}` : state._loading ? '\u00a0' : 'Belum ada cadangan.'}
      </Typography>
      {failure && (
        <Alert severity="error" variant="outlined">
          Cadangan otomatis gagal ({backupTimeText(failure.at)}): {failure.message}
        </Alert>
      )}
      <BusyButton
        variant="contained"
        busy={state._creating}
        busyLabel="Memproses..."
        icon={<BackupOutlinedIcon />}
        onClick={() => void state._createBackup()}
        sx={{ alignSelf: 'flex-start' }}
      >
        Cadangkan Sekarang
      </BusyButton>
    </Box>
  );

  // A backup's name may be null, so the index is part of each key to keep nameless entries, or two
  // with the same name, distinct.
  return (
    <ModuleScreen title="Cadangan Data">
      <ListScaffold
        filters={header}
        loading={state._loading}
        empty={state._backups.length === 0}
        emptyText="Belum ada cadangan."
        emptyOffset={96}
        onRefresh={() => state._loadBackups()}
        bottomPadding={16}
      >
        <Box component="ul" aria-label="Daftar cadangan" sx={{ listStyle: 'none', m: 0, p: 0, pt: 0.5 }}>
          {state._backups.map((backup, i) => (
            <BackupCard key={`${backup.name ?? ''}-${i}`} backup={backup} />
          ))}
        </Box>
      </ListScaffold>
    </ModuleScreen>
  );
}

/**
 * A file name has no spaces to wrap at, so break-all lets a long one break anywhere instead of
 * overflowing a narrow card. A null name shows as "-".
 */
function BackupCard({ backup }: { backup: BackupEntry }) {
  return (
    <Card variant="outlined" component="li" sx={{ mx: 2, mb: 1.25, px: 2, py: 1.25, borderRadius: 2 }}>
      <Typography sx={{ fontWeight: 600 }}>{backupTimeText(backup.createdAt)}</Typography>
      <Typography variant="body2" color="textSecondary" sx={{ wordBreak: 'break-all' }}>
        {backupSizeText(backup.size)} · {backup.name ?? '-'}
      </Typography>
    </Card>
  );
}
