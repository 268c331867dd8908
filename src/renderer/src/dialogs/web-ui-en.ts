// English for opening a web interface through a forward.
import { WEB_UI_TEXT } from '../lib/webUi/web-ui-texts';

/**
 * Supplies the English for the dialog that opens a web interface through a forward; `en.ts` merges
 * it into its lookup map between the tunnel panel's and the Telnet texts. Most keys are the values
 * of `WEB_UI_TEXT`, so a reworded German text there carries its key along, while the literal keys
 * such as `Vorlage` must be changed by hand with the text they match. `{name}` and `{address}` are
 * part of the key and have to stay in the English too, or the value put in for them has no place
 * to appear. Product names map to themselves, so they have an entry like the other labels.
 */
export const WEB_UI_EN: Readonly<Record<string, string>> = {
  [WEB_UI_TEXT.title]: 'Open web interface',
  [WEB_UI_TEXT.sshOnly]: 'Only possible with SSH connections.',
  [WEB_UI_TEXT.connecting]: 'Connecting to “{name}”…',
  [WEB_UI_TEXT.opened]: 'Opened through {address}. The forward runs as long as the connection is up.',
  [WEB_UI_TEXT.intro]:
    'Opens a web interface that the server “{name}” reaches, through a tunnel in the browser of this device.',
  [WEB_UI_TEXT.hostHint]:
    '127.0.0.1 is the service on the SSH server itself. An address in the server’s network (e.g. 192.168.1.1) works too if the server reaches it.',
  [WEB_UI_TEXT.httpsHint]:
    'With https the browser usually warns about the certificate: the address is then 127.0.0.1, and many devices use a self-signed certificate. That is to be expected here.',
  [WEB_UI_TEXT.overOpen]: 'The forward runs over the open connection (127.0.0.1, free port) and ends with it.',
  [WEB_UI_TEXT.opensNew]: 'The connection is opened for it. The forward (127.0.0.1, free port) ends with it.',
  [WEB_UI_TEXT.customLabel]: 'Web interface',
  Vorlage: 'Template',
  // The templates' product names read the same.
  Proxmox: 'Proxmox',
  'Home Assistant': 'Home Assistant',
  Router: 'Router',
  Portainer: 'Portainer',
  Eigene: 'Custom',
};
