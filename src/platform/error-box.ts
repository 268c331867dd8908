// The error box that works before any window exists: the desktop's dialog tool when a
// display is reachable, and always a copy on stderr for logs and display-less starts.
import { type Env, findExecutable, hasDisplay, runTool } from './tools';

/** Resolves with whether a dialog showed the text (beside the copy on stderr). */
export type ErrorBox = (title: string, body: string) => Promise<boolean>;

function boxCommand(title: string, body: string, env: Env, platform: NodeJS.Platform): [string, string[], Env?] | null {
  if (platform === 'darwin') {
    const script = ['on run argv', 'display alert (item 1 of argv) message (item 2 of argv) as critical', 'end run'];
    return ['osascript', [...script.flatMap((line) => ['-e', line]), title, body]];
  }
  if (platform === 'win32') {
    // The texts travel in environment variables, never inside the command text.
    const command =
      'Add-Type -AssemblyName PresentationFramework; ' +
      '[void][System.Windows.MessageBox]::Show($env:OSTREL_BOX_BODY, $env:OSTREL_BOX_TITLE, 0, 16)';
    return [
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-Command', command],
      { ...env, OSTREL_BOX_TITLE: title, OSTREL_BOX_BODY: body },
    ];
  }
  if (!hasDisplay(env, platform)) return null;
  const zenity = findExecutable('zenity', env, platform);
  if (zenity) return [zenity, ['--error', '--no-markup', `--title=${title}`, `--text=${body}`]];
  const kdialog = findExecutable('kdialog', env, platform);
  if (kdialog) return [kdialog, ['--title', title, '--error', body]];
  return null;
}

export function createErrorBox(
  env: Env,
  platform: NodeJS.Platform = process.platform,
  stderr: (text: string) => void = (t) => process.stderr.write(t),
): ErrorBox {
  return async (title, body) => {
    stderr(`${title}\n\n${body}\n`);
    const command = boxCommand(title, body, env, platform);
    if (!command) return false;
    const [tool, args, toolEnv] = command;
    try {
      await runTool(tool, args, { env: toolEnv ?? env });
      return true;
    } catch {
      // The text is on stderr already.
      return false;
    }
  };
}
