// The load side of the forward benchmark, in its own process so that only the forward itself
// runs in the process under test:
//   node forward-load.mjs serve <MiB>           loopback sink and source; prints {"sink":port,"source":port}
//   node forward-load.mjs upload <port> <MiB>   pushes MiB and waits for the far side to end; prints ms
//   node forward-load.mjs download <port> <MiB> reads until the end; prints ms (fails on a short read)
import { connect, createServer } from 'node:net';

const [mode, a, b] = process.argv.slice(2);
const MIB = 1024 * 1024;
const CHUNK = Buffer.alloc(256 * 1024, 0xa5);
const HOST = '127.0.0.1';

function pumpInto(sock, total, done) {
  let left = total;
  const pump = () => {
    while (left > 0) {
      left -= CHUNK.length;
      if (!sock.write(CHUNK)) {
        sock.once('drain', pump);
        return;
      }
    }
    done();
  };
  pump();
}

if (mode === 'serve') {
  const total = Number(a) * MIB;
  const sink = createServer({ allowHalfOpen: true }, (sock) => {
    sock.on('data', () => {});
    sock.on('end', () => sock.end());
    sock.on('error', () => {});
  });
  const source = createServer((sock) => {
    sock.on('error', () => {});
    pumpInto(sock, total, () => sock.end());
  });
  sink.listen(0, HOST, () =>
    source.listen(0, HOST, () =>
      console.log(JSON.stringify({ sink: sink.address().port, source: source.address().port })),
    ),
  );
} else if (mode === 'upload') {
  const started = performance.now();
  const sock = connect({ host: HOST, port: Number(a), allowHalfOpen: true });
  sock.once('connect', () => pumpInto(sock, Number(b) * MIB, () => sock.end()));
  sock.on('data', () => {});
  sock.once('end', () => {
    console.log(String(performance.now() - started));
    sock.destroy();
  });
  sock.once('error', (err) => {
    console.error(err.message);
    process.exit(1);
  });
} else if (mode === 'download') {
  const started = performance.now();
  const sock = connect({ host: HOST, port: Number(a) });
  let bytes = 0;
  sock.on('data', (chunk) => {
    bytes += chunk.length;
  });
  sock.once('end', () => {
    if (bytes !== Number(b) * MIB) {
      console.error(`only ${bytes} bytes arrived`);
      process.exit(1);
    }
    console.log(String(performance.now() - started));
  });
  sock.once('error', (err) => {
    console.error(err.message);
    process.exit(1);
  });
} else {
  console.error('modes: serve, upload, download');
  process.exit(2);
}
