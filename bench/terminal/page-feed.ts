// In-page parts of the terminal benchmark: a bare xterm.js fed text the way a pty sends it,
// under its own flow control, the check that a marker has reached the pane's widget, and a
// feeder that pushes text through a stand-in bridge (the UI tests' flood).

/**
 * Runs in the page: writes `mib` MiB of base64 lines with CR LF ends into a bare xterm.js of
 * the pane's size, keeping at most 1 MiB unparsed (resuming below 256 KiB), then the marker;
 * resolves with the time until the marker is parsed and a frame has been drawn.
 */
export function bareFeedInPage(mib: number, renderer: 'dom' | 'webgl', marker: string): Promise<number> {
  type Term = {
    open(e: HTMLElement): void;
    write(d: Uint8Array | string, cb?: () => void): void;
    resize(c: number, r: number): void;
    loadAddon(a: unknown): void;
    dispose(): void;
  };
  const w = window as unknown as {
    __XTerm: new (o: object) => Term;
    __XWebgl: new () => unknown;
    __widgets: Array<{ cols: number; rows: number }>;
  };
  const pane = w.__widgets[0];
  const area = document.querySelector<HTMLElement>('.tab-body .terminal-area');
  const rect = area?.getBoundingClientRect();
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${rect?.width ?? 800}px;height:${rect?.height ?? 600}px;z-index:9999;background:#000`;
  document.body.append(host);
  const term = new w.__XTerm({ scrollback: 10_000, fontSize: 14 });
  term.open(host);
  if (renderer === 'webgl') term.loadAddon(new w.__XWebgl());
  term.resize(pane?.cols ?? 120, pane?.rows ?? 35);

  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const block = new Uint8Array(1024 * 1024);
  let seed = 1;
  for (let i = 0; i < block.length; i++) {
    const col = i % 78;
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    block[i] = col === 76 ? 13 : col === 77 ? 10 : alphabet.charCodeAt(seed >>> 26);
  }
  const slice = 64 * 1024;
  const total = mib * 1024 * 1024;
  return new Promise((resolve) => {
    const started = performance.now();
    let sent = 0;
    let pending = 0;
    let waiting = false;
    const pump = () => {
      waiting = false;
      while (sent < total && pending < 1024 * 1024) {
        const at = sent % block.length;
        const chunk = block.subarray(at, at + slice);
        pending += chunk.length;
        sent += chunk.length;
        term.write(chunk, () => {
          pending -= chunk.length;
          if (!waiting && pending < 256 * 1024) {
            waiting = true;
            pump();
          }
        });
      }
      if (sent >= total && !waiting) {
        waiting = true;
        term.write(`\r\n${marker}\r\n`, () =>
          requestAnimationFrame(() => {
            const ms = performance.now() - started;
            term.dispose();
            host.remove();
            resolve(ms);
          }),
        );
      }
    };
    pump();
  });
}

/** Runs in the page: whether the marker is in the lines of the pane's widget around its cursor. */
export function markerInWidget(marker: string): boolean {
  type Widget = {
    buffer: {
      active: {
        baseY: number;
        cursorY: number;
        getLine(n: number): { translateToString(t: boolean): string } | undefined;
      };
    };
  };
  const term = (window as unknown as { __widgets: Widget[] }).__widgets[0];
  const b = term?.buffer.active;
  if (!b) return false;
  const at = b.baseY + b.cursorY;
  for (let n = Math.max(0, at - 3); n <= at; n++) {
    if (b.getLine(n)?.translateToString(true).includes(marker)) return true;
  }
  return false;
}

/** Runs in the page: pushes `mib` MiB of base64 lines, then the marker, through `deliver`. */
export function feedInPage(
  mib: number,
  chunkBytes: number,
  marker: string,
  target: 'pipeline' | 'raw',
): Promise<number> {
  const w = window as unknown as {
    __standIn: { push: (kind: string, id: string, payload: unknown) => void };
    __rawTerm: { write: (data: Uint8Array) => void };
  };
  const deliver =
    target === 'pipeline'
      ? (chunk: Uint8Array) => w.__standIn.push('data', 'sess-1', chunk)
      : (chunk: Uint8Array) => w.__rawTerm.write(chunk);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const chunk = new Uint8Array(chunkBytes);
  for (let i = 0; i < chunkBytes; i++) {
    chunk[i] = i % 77 === 76 ? 10 : alphabet.charCodeAt((i * 7 + (i >> 5)) % 64);
  }
  const total = mib * 1024 * 1024;
  const channel = new MessageChannel();
  return new Promise((resolve) => {
    let sent = 0;
    const started = performance.now();
    const rowsHold = () => {
      const all = document.querySelectorAll(target === 'pipeline' ? '.tab-body .xterm-rows' : '#raw-term .xterm-rows');
      return [...all].some((el) => el.textContent?.includes(marker));
    };
    const waitDrawn = () => {
      if (rowsHold()) resolve(performance.now() - started);
      else requestAnimationFrame(waitDrawn);
    };
    channel.port1.onmessage = () => {
      if (sent >= total) {
        deliver(new TextEncoder().encode(`\r\n${marker}\r\n`));
        requestAnimationFrame(waitDrawn);
        return;
      }
      deliver(chunk.slice());
      sent += chunkBytes;
      channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
}
