// Which remote files may be opened with the desktop's default program, and the local name a
// remote file gets. Compiled into the main process and the UI alike, so both decide the same.

import { codedError } from './error-codes';
import { filledText } from './text-codes';

export const RISKY_OPEN_TEXT =
  'Aus Sicherheitsgründen öffnet Ostrel keine ausführbaren Dateien. Lade sie herunter, wenn du ihr vertraust.';

/** Types that act when opened: programs, scripts, installers, shortcuts, images, macro documents. */
export const RISKY: ReadonlySet<string> = new Set([
  'exe',
  'com',
  'bat',
  'cmd',
  'ps1',
  'psm1',
  'vbs',
  'vbe',
  'js',
  'jse',
  'wsf',
  'wsh',
  'hta',
  'msi',
  'msp',
  'scr',
  'pif',
  'lnk',
  'url',
  'jar',
  'reg',
  'cpl',
  'inf',
  'application',
  'appref-ms',
  'gadget',
  'msc',
  'appx',
  'msix',
  'settingcontent-ms',
  'library-ms',
  'search-ms',
  'chm',
  'iso',
  'img',
  'vhd',
  'vhdx',
  'py',
  'pyw',
  'pyc',
  'pyz',
  'sh',
  'bash',
  'ksh',
  'csh',
  'pl',
  'rb',
  'ps1xml',
  'psc1',
  'psd1',
  'wsc',
  'sct',
  'ws',
  'scf',
  'msu',
  'msh',
  'mshxml',
  'msh1',
  'msh2',
  'diagcab',
  'rdp',
  'theme',
  'themepack',
  'website',
  'searchconnector-ms',
  'xbap',
  'jnlp',
  'appinstaller',
  'vsto',
  'cab',
  'job',
  'mht',
  'mhtml',
  'xll',
  'xlam',
  'xlsm',
  'xltm',
  'docm',
  'dotm',
  'pptm',
  'potm',
  'ppam',
  'ppsm',
  'sldm',
  'ade',
  'adp',
  'mda',
  'mdb',
  'mde',
  'accde',
  'accdb',
  'desktop',
  'appimage',
  'run',
  'deb',
  'rpm',
  'snap',
  'flatpak',
  'flatpakref',
  'flatpakrepo',
  'zsh',
  'fish',
]);

/** Device names Windows reserves, alone or with any extension. */
export const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it replaces
const UNSAFE_CHARS = /[<>:"|?*\u0000-\u001f]/g;
const TRAILING_DOTS_SPACES = /[. ]+$/;

/** Lower-case extension after the last dot, or "" when there is none (a leading dot is no extension). */
export function ext(name: string): string {
  const lower = name.toLowerCase();
  const dot = lower.lastIndexOf('.');
  return dot > 0 ? lower.slice(dot + 1) : '';
}

export function isRiskyToOpen(name: string): boolean {
  return RISKY.has(ext(name.replace(TRAILING_DOTS_SPACES, '')));
}

/** The last part of a remote path as a file name that is safe on every local system. */
export function safeLocalName(remotePath: string): string {
  const base = remotePath.slice(Math.max(remotePath.lastIndexOf('/'), remotePath.lastIndexOf('\\')) + 1);
  if (base === '' || base === '.' || base === '..' || base.includes('\u0000')) {
    const refused = filledText('remote.unsafeName', { path: remotePath });
    throw codedError(refused.code, refused.text, refused.values);
  }
  let name = base.replace(UNSAFE_CHARS, '_').replace(TRAILING_DOTS_SPACES, '');
  if (name === '' || name === '.' || name === '..') name = '_';
  if (WINDOWS_RESERVED.test(name)) name = `_${name}`;
  return name;
}
