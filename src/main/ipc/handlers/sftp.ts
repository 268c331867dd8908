// SFTP, remote-command and open-with channels of SSH sessions. Every handler looks its session
// up first, so a live session of another kind answers the not-available text; an unknown id
// answers "Sitzung nicht gefunden." where data is expected and does nothing for a command.
import { CH } from '../../../shared/channels';
import { codedError } from '../../../shared/error-codes';
import { SESSION_NOT_FOUND_TEXT } from '../../../shared/session-texts';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';
import type { SshFileSession } from '../services';

/**
 * Two lookups are in use, and the choice decides what an unknown session id does. `found` fails
 * the request; a direct `getSsh(...)?.` skips the call and still answers ok, so that ok does not
 * prove that anything changed on the remote side.
 */
export const registerSftpHandlers: HandlerGroup = (reg, ctx) => {
  const sessions = ctx.services.sshSessions;
  if (!sessions) return;
  // Throws inside the handler, before any work starts, so the registrar turns the coded error into
  // the page's failure reply.
  const found = (sessionId: string): SshFileSession => {
    const session = sessions.getSsh(sessionId);
    if (!session) throw codedError('session.notFound', SESSION_NOT_FOUND_TEXT);
    return session;
  };

  reg.handle(CH.sftpList, ({ sessionId, path }) => found(sessionId).sftpList(path));
  reg.handle(CH.sftpMkdir, async ({ sessionId, path }) => {
    await sessions.getSsh(sessionId)?.sftpMkdir(path);
    return ok();
  });
  reg.handle(CH.sftpRename, async ({ sessionId, from, to }) => {
    await sessions.getSsh(sessionId)?.sftpRename(from, to);
    return ok();
  });
  // `isDir` comes from the page and is passed on as given; nothing here checks what the path
  // really is.
  reg.handle(CH.sftpDelete, async ({ sessionId, path, isDir }) => {
    await sessions.getSsh(sessionId)?.sftpDelete(path, isDir);
    return ok();
  });
  // An omitted `overwrite` is passed as false, so replacing existing files has to be requested
  // explicitly. Downloads follow the same rule.
  reg.handle(CH.sftpUpload, ({ sessionId, localPaths, remoteDir, overwrite }) =>
    found(sessionId).sftpUpload(localPaths, remoteDir, overwrite ?? false),
  );
  reg.handle(CH.sftpUploadTo, ({ sessionId, localPath, remotePath }) =>
    found(sessionId).sftpUploadTo(localPath, remotePath),
  );
  reg.handle(CH.sftpCancel, ({ sessionId, transferId }) => {
    sessions.getSsh(sessionId)?.sftpCancel(transferId);
    return ok();
  });
  reg.handle(CH.sftpDownload, ({ sessionId, remotePaths, localDir, overwrite }) =>
    found(sessionId).sftpDownload(remotePaths, localDir, overwrite ?? false),
  );
  reg.handle(CH.sftpReadFile, ({ sessionId, path, maxBytes }) => found(sessionId).sftpReadFile(path, maxBytes));
  // Answers only ok, yet uses `found`: with the skipping lookup, file contents sent to a vanished
  // session would be reported as written.
  reg.handle(CH.sftpWriteFile, async ({ sessionId, path, data, exclusive }) => {
    await found(sessionId).sftpWriteFile(path, data, exclusive ?? false);
    return ok();
  });
  reg.handle(CH.sftpOpenExternal, ({ sessionId, path }) => found(sessionId).openExternal(path));
  reg.handle(CH.sshExec, ({ sessionId, command }) => found(sessionId).exec(command));
};
