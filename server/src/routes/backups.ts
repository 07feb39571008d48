import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { backupFailureText, type BackupFile, type BackupService } from '../backup';
import { HttpError } from '../http_error';
import { messageWithData, objectReply } from '../responses';

function backupRecord(file: BackupFile) {
  return { name: file.name, size: file.size, created_at: file.created_at };
}

/** The backups of the server's data, for admins: the list with the schedule's last failure, and one made now. */
const backupRoutes: FastifyPluginAsync<{ backups: BackupService }> = async (app: FastifyInstance, { backups }) => {
  app.get('/backups', { config: { permission: 'backups.manage' } }, async () => {
    return objectReply({
      backups: backups.list().map(backupRecord),
      last_failure: backups.lastFailure,
      schedule_hours: backups.settings.hours,
      keep: backups.settings.keep,
    });
  });

  // A backup is a file, not a record: made outside any transaction, so sales go on while it is written.
  app.post('/backups', { config: { exactlyOnce: false, permission: 'backups.manage' } }, async (request, reply) => {
    let file: BackupFile;
    try {
      file = await backups.create();
    } catch (error) {
      request.log.error({ err: error }, 'backup failed');
      throw new HttpError(500, backupFailureText(error));
    }
    reply.code(201);
    return messageWithData('Cadangan berhasil dibuat.', { backup: backupRecord(file) });
  });
};

export default backupRoutes;
