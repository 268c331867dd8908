// Import sources as the foreign programs write them: an OpenSSH configuration with a jump host
// that is not there and a proxy command, a MobaXterm session file with a folder, a serial line
// and an RDP session, and a PuTTY registry export with a proxy and a raw session.
export const SSH_CONFIG = `Host bastion
  HostName bastion.example
  User ops

Host app
  HostName app.internal
  User deploy
  ProxyJump nowhere

Host legacy
  HostName legacy.example
  ProxyCommand nc -X connect -x proxy.example:3128 %h %p
`;

/** A host behind a bastion that the vault already holds under another name. */
export const SSH_CONFIG_BEHIND_STORED_BASTION = `Host gate
  HostName gate.example
  User ops

Host db
  HostName 10.0.0.5
  User root
  ProxyJump gate
`;

const MOBA_TAIL = '%%-1%-1%%%%%0%0%0%%%-1%0%0%0%%1080%%0%0%1#MobaFont%10#0# #-1';
export const MOBAXTERM = [
  '[Bookmarks]',
  'SubRep=',
  'ImgNum=42',
  'ser=#109#8%-1%COM3%9600%3%0#MobaFont%10#0# #-1',
  '[Bookmarks_1]',
  'SubRep=Kunden',
  'ImgNum=41',
  `web=#109#0%a.example%22%root${MOBA_TAIL}`,
  `db=#109#0%b.example%22%root${MOBA_TAIL}`,
  `dup=#109#0%c.example%22%ops${MOBA_TAIL}`,
  'rdp=#109#4%win.lan%3389#MobaFont%10#0# #-1',
  '',
].join('\r\n');

export const PUTTY = [
  'Windows Registry Editor Version 5.00',
  '',
  '[HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions\\kueche]',
  '"HostName"="kueche.example"',
  '"Protocol"="ssh"',
  '"ProxyMethod"=dword:00000003',
  '"ProxyHost"="proxy.example"',
  '',
  '[HKEY_CURRENT_USER\\Software\\SimonTatham\\PuTTY\\Sessions\\raw%20thing]',
  '"HostName"="10.1.1.1"',
  '"Protocol"="raw"',
  '',
].join('\r\n');
