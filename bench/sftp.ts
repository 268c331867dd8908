// Entry for `npm run bench -- sftp`; the benchmarks themselves live in bench/sftp/. The engine's
// transfers run first, then the file manager in the window (`BENCH_SFTP_ONLY=panel` runs only it).
if (process.env.BENCH_SFTP_ONLY !== 'panel') await import('./sftp/sftp.bench');
await import('./sftp/panel.bench');

export {};
