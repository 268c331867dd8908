// File and message dialogs through zenity or kdialog. Texts are passed with markup off;
// exit status 1 is a cancel.
import { join } from 'node:path';
import { DIALOG_OK, DIALOG_TOOL_MISSING_TEXT, toolFailedText } from './texts';
import { type Env, findExecutable, type RunOptions, runTool } from './tools';
import type { Dialogs, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './types';

const ZENITY_ICONS: Record<MessageBoxOptions['type'], string> = {
  info: 'dialog-information',
  warning: 'dialog-warning',
  error: 'dialog-error',
  question: 'dialog-question',
};

function messageText(options: MessageBoxOptions): string {
  return options.detail ? `${options.message}\n\n${options.detail}` : options.message;
}

/**
 * Blank lines are dropped, so the newline that ends the output adds no empty path: "/a\n/b\n"
 * gives ["/a", "/b"].
 */
function lines(stdout: string): string[] {
  return stdout
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l.length > 0);
}

/**
 * One argument for each filter. The name "Images" with png and jpg becomes "--file-filter=Images |
 * *.png *.jpg", and the extension "*" stays a bare "*".
 */
function zenityFilters(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
  );
}

/**
 * All filters go into a single argument, one per line, with the patterns before the name: "*.png
 * *.jpg|Images". Without filters the array is empty, so spreading it adds no argument at all, not
 * an empty one.
 */
function kdialogFilter(filters: FileFilter[] | undefined): string[] {
  if (!filters?.length) return [];
  return [
    filters.map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${f.name}`).join('\n'),
  ];
}

function withSignal(env: Env, signal: AbortSignal | undefined): RunOptions {
  return signal ? { env, signal } : { env };
}

class ZenityDialogs implements Dialogs {
  constructor(
    private readonly tool: string,
    private readonly env: Env,
    private readonly signal: AbortSignal | undefined,
  ) {}

  private async run(args: string[]): Promise<{ code: number | null; stdout: string }> {
    const result = await runTool(this.tool, args, withSignal(this.env, this.signal));
    // Status 1 is let through for the callers to interpret: a cancel in the file dialogs, and in
    // showMessage also what zenity returns for an extra button. Any other status, null included,
    // throws with the tool's stderr, or with the status if stderr is blank.
    if (result.code !== 0 && result.code !== 1)
      throw new Error(toolFailedText('zenity', result.stderr.trim() || `Status ${result.code}`));
    return result;
  }

  async showOpen(options: OpenDialogOptions): Promise<string[] | null> {
    // The separator is a real newline, because lines() splits on it; zenity's default is "|".
    const args = ['--file-selection', '--separator=\n'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    if (options.multiple) args.push('--multiple');
    if (options.directory) args.push('--directory');
    args.push(...zenityFilters(options.filters));
    const { code, stdout } = await this.run(args);
    return code === 0 ? lines(stdout) : null;
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const args = ['--file-selection', '--save', '--confirm-overwrite'];
    if (options.title) args.push(`--title=${options.title}`);
    if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
    args.push(...zenityFilters(options.filters));
    const { code, stdout } = await this.run(args);
    // A success that printed no path counts as a cancel too.
    return code === 0 ? (lines(stdout)[0] ?? null) : null;
  }

  async showMessage(options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons?.length ? options.buttons : [DIALOG_OK];
    const cancel = options.cancelId ?? 0;
    // "--question --switch" shows exactly our buttons and prints the pressed label.
    const args = ['--question', '--switch', '--no-markup', `--icon-name=${ZENITY_ICONS[options.type]}`];
    args.push(`--title=${options.title}`, `--text=${messageText(options)}`);
    for (const label of buttons) args.push(`--extra-button=${label}`);
    const { stdout } = await this.run(args);
    const pressed = lines(stdout)[0];
    // The exit status can't tell a pressed extra button from a closed dialog, so the printed label
    // decides. With buttons ["Save", "Discard"], the output "Discard" gives 1; no output or an
    // unknown label gives cancelId, or 0 if none was set. Of two equal labels the first index is
    // returned.
    const index = pressed === undefined ? -1 : buttons.indexOf(pressed);
    return index >= 0 ? index : cancel;
  }
}

class KdialogDialogs implements Dialogs {
  constructor(
    private readonly tool: string,
    private readonly env: Env,
    private readonly home: string,
    private readonly signal: AbortSignal | undefined,
  ) {}

  private async run(args: string[]): Promise<{ code: number | null; stdout: string }> {
    const result = await runTool(this.tool, args, withSignal(this.env, this.signal));
    // Status 2 is accepted here, unlike with zenity, because kdialog returns it for the third
    // button of --yesnocancel.
    if (result.code !== 0 && result.code !== 1 && result.code !== 2) {
      throw new Error(toolFailedText('kdialog', result.stderr.trim() || `Status ${result.code}`));
    }
    return result;
  }

  async showOpen(options: OpenDialogOptions): Promise<string[] | null> {
    // kdialog takes the start path by position, ahead of the filter, so there must be one even
    // when the caller gave none.
    const start = options.defaultPath ?? this.home;
    const args = options.title ? ['--title', options.title] : [];
    if (options.directory) args.push('--getexistingdirectory', start);
    else {
      // --separate-output prints one path per line, the form lines() expects.
      if (options.multiple) args.push('--multiple', '--separate-output');
      args.push('--getopenfilename', start, ...kdialogFilter(options.filters));
    }
    const { code, stdout } = await this.run(args);
    return code === 0 ? lines(stdout) : null;
  }

  async showSave(options: SaveDialogOptions): Promise<string | null> {
    const args = options.title ? ['--title', options.title] : [];
    args.push('--getsavefilename', options.defaultPath ?? join(this.home, ''), ...kdialogFilter(options.filters));
    const { code, stdout } = await this.run(args);
    return code === 0 ? (lines(stdout)[0] ?? null) : null;
  }

  async showMessage(options: MessageBoxOptions): Promise<number> {
    const buttons = options.buttons?.length ? options.buttons : [DIALOG_OK];
    const cancel = options.cancelId ?? 0;
    const text = messageText(options);
    const args = ['--title', options.title];
    if (buttons.length === 1) {
      // With one button there is only one answer, so every status that run() accepts gives index
      // 0, closing the box included.
      args.push(options.type === 'error' ? '--error' : options.type === 'warning' ? '--sorry' : '--msgbox', text);
      await this.run(args);
      return 0;
    }
    // At least two buttons are left here, since an empty list became the single default and the
    // single case has returned. Their order fixes the result: yes exits with 0, no with 1 and the
    // third with 2, which are also their indexes.
    const [yes, no, third] = buttons as [string, string, string?];
    if (third === undefined) args.push('--yes-label', yes, '--no-label', no, '--yesno', text);
    else args.push('--yes-label', yes, '--no-label', no, '--cancel-label', third, '--yesnocancel', text);
    const { code } = await this.run(args);
    if (code === 0) return 0;
    if (code === 1) return 1;
    // With three buttons status 2 is the third one; with two it matches no button, so cancelId
    // answers.
    return third === undefined ? cancel : 2;
  }
}

/**
 * Stands in when neither tool was found. Creating the dialogs doesn't fail then; each call returns
 * a rejected promise instead of throwing directly, so callers handle it like a failed tool.
 */
class MissingDialogs implements Dialogs {
  showOpen(): Promise<string[] | null> {
    return Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT));
  }
  showSave(): Promise<string | null> {
    return Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT));
  }
  showMessage(): Promise<number> {
    return Promise.reject(new Error(DIALOG_TOOL_MISSING_TEXT));
  }
}

/**
 * `ended`, once aborted, closes every dialog still open: a dialog tool is a process of its own
 * and would otherwise stay on screen after the app has quit.
 */
export function createDialogs(
  env: Env,
  home: string,
  platform: NodeJS.Platform = process.platform,
  ended?: AbortSignal,
): Dialogs {
  // The lookup runs once, at creation, and zenity wins if both tools are installed.
  const zenity = findExecutable('zenity', env, platform);
  if (zenity) return new ZenityDialogs(zenity, env, ended);
  const kdialog = findExecutable('kdialog', env, platform);
  if (kdialog) return new KdialogDialogs(kdialog, env, home, ended);
  return new MissingDialogs();
}
