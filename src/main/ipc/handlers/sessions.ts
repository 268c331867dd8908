// Session channels: open and close sessions, answer their prompts, and drive the terminal.
// (The cloud-session channels live in cloud.ts.)
// Every handler finds its session in the registry; an unknown id answers as listed per
// channel, a live session of another kind the not-available text.
import { CH } from '../../../shared/channels';
import { NOT_AVAILABLE_TEXT } from '../../../shared/session-texts';
import type { HandlerGroup } from '../context';
import { ok } from '../registrar';

export const registerSessionHandlers: HandlerGroup = (reg, ctx) => {
  const sessions = ctx.services.sessions;
  if (!sessions) return;
  const { registry } = sessions;

  reg.handle(CH.sshConnect, async ({ connectionId, cols, rows }) => {
    const sessionId = await registry.create(connectionId, cols, rows);
    ctx.services.telemetry.track('connection_opened');
    const delegate = registry.delegateOf(sessionId);
    return delegate ? { sessionId, delegate } : { sessionId };
  });

  reg.handle(CH.sshDisconnect, ({ sessionId }) => {
    registry.remove(sessionId);
    return ok();
  });

  reg.handle(CH.sshReconnect, async ({ sessionId }) => {
    await registry.get(sessionId)?.reconnect();
    return ok();
  });

  reg.listen(CH.sshAttach, ({ sessionId }) => registry.attach(sessionId));

  reg.handle(CH.sshCancel, ({ sessionId }) => {
    registry.get(sessionId)?.cancel();
    return ok();
  });

  // With the fingerprint the user was shown, exactly that key becomes the trusted one.
  reg.handle(CH.sshForgetHostKey, async ({ host, port, fingerprint }) => {
    await sessions.forgetHostKey(host, port, fingerprint);
    registry.forgetCloudHostKey(host, port);
    return ok();
  });

  // The cloud test comes first: a cloud session never reaches the SSH lookup here.
  reg.handle(CH.sshAnswerKbi, ({ sessionId, requestId, answers }) => {
    const cloud = registry.getCloud(sessionId);
    if (cloud) cloud.answerKbi?.(answers);
    else registry.getSsh(sessionId)?.answerKeyboardInteractive(requestId, answers);
    return ok();
  });

  reg.handle(CH.sshAnswerPassphrase, async ({ sessionId, passphrase }) => {
    const cloud = registry.getCloud(sessionId);
    if (cloud) await cloud.answerPassphrase?.(passphrase);
    else await registry.getSsh(sessionId)?.answerPassphrase(passphrase);
    return ok();
  });

  // Only sessions on the gateway ask about host keys; a local session decides by itself.
  reg.handle(CH.sshAnswerHostKey, ({ sessionId, accept }) => {
    registry.getCloud(sessionId)?.answerHostKey?.(accept);
    return ok();
  });
};

export const registerTerminalHandlers: HandlerGroup = (reg, ctx) => {
  const registry = ctx.services.sessions?.registry;
  if (!registry) return;

  reg.listen(CH.termInput, ({ sessionId, data }) => registry.get(sessionId)?.write(data));

  reg.listen(CH.termResize, ({ sessionId, cols, rows }) => registry.get(sessionId)?.resize(cols, rows));

  reg.listen(CH.termFlow, ({ sessionId, paused }) => registry.get(sessionId)?.setOutputPaused(paused));

  reg.handle(CH.termBreak, ({ sessionId }) => {
    const session = registry.get(sessionId);
    if (!session) return ok();
    if (!session.sendBreak) throw new Error(NOT_AVAILABLE_TEXT);
    session.sendBreak();
    return ok();
  });
};
