// The application as a process of its own, for tests and benchmarks that need to kill it
// or time it from process start: the in-process starter in a child, headless.
// Prints one JSON line when the page is up.
import { startApp } from './start-app';

const [userData, mode] = process.argv.slice(2);
if (!userData) throw new Error('usage: app-process <userData> [headful]');

const app = await startApp({ userData, headless: mode !== 'headful' });
const firstPaint = await app.page.evaluate(() => {
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  return paint ? performance.timeOrigin + paint.startTime : null;
});
const chromiumPid = app.window.browser.process()?.pid ?? null;
process.stdout.write(`${JSON.stringify({ ready: true, pid: process.pid, chromiumPid, firstPaint })}\n`);
process.on('SIGTERM', () => void app.quit().then((code) => process.exit(code)));
