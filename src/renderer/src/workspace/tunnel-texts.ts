// The fixed texts of the forward rows.
import type { TunnelType } from '../../../shared/types';

/**
 * The record type demands a label for each tunnel type, so a new type does not compile until it
 * has one. The letters are the matching options of the ssh command.
 */
export const TYPE_LABEL: Readonly<Record<TunnelType, string>> = Object.freeze({
  local: 'Lokal (-L)',
  remote: 'Remote (-R)',
  dynamic: 'Dynamisch (-D)',
});

/**
 * Local and remote see the target host from opposite ends, so their texts cannot be merged.
 */
export const TYPE_HELP: Readonly<Record<TunnelType, string>> = Object.freeze({
  local:
    'Ein Port auf diesem Gerät führt über den Server zum Ziel. Der Ziel-Host ist vom Server aus gesehen – 127.0.0.1 ist der Server selbst.',
  remote:
    'Ein Port auf dem Server führt zurück zu einem Ziel, das dieses Gerät erreicht. Der Ziel-Host ist von diesem Gerät aus gesehen.',
  dynamic:
    'Ein SOCKS5-Proxy auf diesem Gerät: Programme, die ihn nutzen, erreichen alles, was der Server erreicht. Er hat kein Passwort – jedes Programm auf diesem Gerät kann ihn nutzen.',
});

export const AUTO_PORT_HELP = 'Bind-Port leer = automatisch (ein freier Port).';
