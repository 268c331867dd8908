// In-page parts of the terminal benchmark: a feeder that pushes text in push-sized chunks,
// one per task as the bridge delivers them, and a wait until a marker is drawn.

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

/** Runs in the page: times every key press until its echo is drawn in the active terminal. */
export function watchEchoInPage(): void {
  const w = window as unknown as { __echo: number[] };
  w.__echo = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const rows = document.querySelector('.tab-body:not([style*="none"]) .xterm-rows');
      if (!rows || event.key.length !== 1) return;
      const started = performance.now();
      const count = (rows.textContent ?? '').split(event.key).length;
      const check = () => {
        if ((rows.textContent ?? '').split(event.key).length > count) w.__echo.push(performance.now() - started);
        else if (performance.now() - started < 2000) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}
