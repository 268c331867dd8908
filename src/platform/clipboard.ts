// The system clipboard through the platform's command-line tools.
import { spawn } from 'node:child_process';
import { CLIPBOARD_TOOL_MISSING_TEXT, toolFailedText } from './texts';
import { type Env, findExecutable, runTool } from './tools';
import type { Clipboard } from './types';

/**
 * Each entry is a command with its fixed arguments. The read command prints the clipboard on
 * stdout and the write command takes the text on stdin, so the text itself is never part of an
 * argument list.
 */
interface ClipboardTools {
  read: [string, string[]];
  write: [string, string[]];
}

function pickTools(env: Env, platform: NodeJS.Platform): ClipboardTools | null {
  if (platform === 'darwin') return { read: ['pbpaste', []], write: ['pbcopy', []] };
  if (platform === 'win32') {
    const ps = ['-NoProfile', '-NonInteractive', '-Command'];
    return {
      read: ['powershell.exe', [...ps, 'Get-Clipboard -Raw']],
      write: ['powershell.exe', [...ps, 'Set-Clipboard -Value ([Console]::In.ReadToEnd())']],
    };
  }
  // Both Wayland tools must be found. With only one of them the choice falls through to xclip, so
  // reading and writing use the same tool set.
  if (env.WAYLAND_DISPLAY) {
    const copy = findExecutable('wl-copy', env, platform);
    const paste = findExecutable('wl-paste', env, platform);
    if (copy && paste) return { read: [paste, ['--no-newline']], write: [copy, []] };
  }
  const xclip = findExecutable('xclip', env, platform);
  if (xclip)
    return { read: [xclip, ['-selection', 'clipboard', '-o']], write: [xclip, ['-selection', 'clipboard', '-i']] };
  // With null, creating the clipboard still succeeds, and each later read or write rejects with
  // the missing-tool text.
  return null;
}

/** Writes through a tool that stays behind as the selection owner: no pipe may stay open to it. */
function writeThrough(command: string, args: string[], text: string, env: Env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      env: env as NodeJS.ProcessEnv,
      stdio: ['pipe', 'ignore', 'ignore'],
      shell: false,
    });
    child.once('error', (e) => reject(new Error(toolFailedText(command, e.message))));
    // Settles on 'exit', when the started process itself ends. A tool killed by a signal has code
    // null and so rejects as well. After an 'error' the promise is already settled and a later
    // call here changes nothing.
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(toolFailedText(command, `Status ${code}`))),
    );
    // A tool that quits before reading all its input makes this stream emit an error, which would
    // be thrown as uncaught without a listener. The result is still decided by 'error' and 'exit'
    // above.
    child.stdin.on('error', () => {});
    child.stdin.end(text, 'utf8');
  });
}

export function createClipboard(env: Env, platform: NodeJS.Platform = process.platform): Clipboard {
  const tools = pickTools(env, platform);
  return {
    async readText() {
      if (!tools) throw new Error(CLIPBOARD_TOOL_MISSING_TEXT);
      const [cmd, args] = tools.read;
      const result = await runTool(cmd, args, { env });
      // An empty clipboard is no error for the user.
      return result.code === 0 ? result.stdout : '';
    },
    async writeText(text) {
      if (!tools) throw new Error(CLIPBOARD_TOOL_MISSING_TEXT);
      const [cmd, args] = tools.write;
      await writeThrough(cmd, args, text, env);
    },
  };
}
