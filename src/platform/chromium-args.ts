// The command line of our Chromium: an app window without browser chrome, a profile in the
// user-data folder, no automation banner, and no debugging port (CDP runs over a pipe).
import { WINDOW_OUTLINE_MARKUP, WINDOW_OUTLINE_STYLE } from '../shared/window-outline';

export interface ChromiumArgsOptions {
  profileDir: string;
  width: number;
  height: number;
  backgroundColor: string;
  title: string;
  headless: boolean;
  /** Only as root: Chromium's sandbox refuses to run there. */
  noSandbox: boolean;
  platform: NodeJS.Platform;
  extra: readonly string[];
}

/**
 * The first document: titled, on the window's colour, and drawing the window's outline as the
 * page does before its code runs, so the window's first frame is already the outline.
 */
export function splashUrl(title: string, backgroundColor: string): string {
  const escapeHtml = (t: string) => t.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const html =
    `<!doctype html><html translate="no"><title>${escapeHtml(title)}</title>` +
    `<style>${WINDOW_OUTLINE_STYLE}</style>` +
    `<body style="margin:0;background:${escapeHtml(backgroundColor)}">${WINDOW_OUTLINE_MARKUP}</body></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export function chromiumArgs(o: ChromiumArgsOptions): string[] {
  const args = [
    `--user-data-dir=${o.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-sync',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,PaintHolding,PaintHoldingCrossOrigin',
    // Chromium's own password store is unused; keep it from touching the desktop keyring.
    '--password-store=basic',
    // Belt and braces beside the bridge removing WebRTC from the page: no UDP for it at all.
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    `--window-size=${o.width},${o.height}`,
    `--app=${splashUrl(o.title, o.backgroundColor)}`,
  ];
  if (o.platform === 'darwin') args.push('--use-mock-keychain');
  if (o.platform === 'linux') args.push('--class=Ostrel');
  if (o.headless) args.push('--headless');
  // Chromium warns of this switch in a bar above the page; the test-type switch is the only one that keeps the bar away.
  if (o.noSandbox) args.push('--no-sandbox', '--test-type');
  args.push(...o.extra);
  return args;
}
