// The application as a process of its own, for tests and benchmarks that need to kill it
// or time it from process start: the in-process starter in a child, headless.
// Prints one JSON line when the page is up.
import { startApp } from './start-app';

const [userData, mode] = process.argv.slice(2);
if (!userData) throw new Error('usage: app-process <userData> [headful]');

const app = await startApp({ userData, headless: mode !== 'headful' });
// The page's own paint timing, in wall-clock time; it may be reported a moment after the page is up.
const firstPaint = await app.page
  .waitForFunction(
    () => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
      return paint ? performance.timeOrigin + paint.startTime : false;
    },
    { polling: 20, timeout: 5000 },
  )
  .then((handle) => handle.jsonValue() as Promise<number>)
  .catch(() => null);
// The first frame with content (text the interface drew), in wall-clock time.
const interfaceDrawn = await app.page
  .waitForFunction(
    () => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
      return paint ? performance.timeOrigin + paint.startTime : false;
    },
    { polling: 20, timeout: 5000 },
  )
  .then((handle) => handle.jsonValue() as Promise<number>)
  .catch(() => null);
const chromiumPid = app.shell.chromiumPid();
process.stdout.write(`${JSON.stringify({ ready: true, pid: process.pid, chromiumPid, firstPaint, interfaceDrawn })}\n`);
process.on('SIGTERM', () => void app.quit().then((code) => process.exit(code)));
