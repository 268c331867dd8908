// Joining a socket and a channel: nothing the socket handed over is lost when it closes first.
import { once } from 'node:events';
import { connect, createServer } from 'node:net';
import { Duplex } from 'node:stream';
import { expect, it } from 'vitest';
import { link } from '../../../src/main/ssh/tunnel-io';

/** A channel whose writes wait, as an SSH channel waits for the server's window. */
class HeldChannel extends Duplex {
  readonly received: Buffer[] = [];
  private held: Array<() => void> = [];
  private holding = true;
  constructor() {
    // Room for everything the socket reads: the bytes are in the channel, not in the socket.
    super({ writableHighWaterMark: 8 * 1024 * 1024 });
  }
  override _read(): void {}
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    const take = () => {
      this.received.push(chunk);
      done();
    };
    if (this.holding) this.held.push(take);
    else take();
  }
  release(): void {
    this.holding = false;
    for (const take of this.held.splice(0)) take();
  }
}

it('a socket that ends and closes while the channel still holds its bytes loses none of them', async () => {
  const payload = Buffer.alloc(4 * 1024 * 1024, 7);
  const server = createServer({ allowHalfOpen: true }, (peer) => {
    peer.end(payload);
    peer.resume();
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address() as { port: number };
  const sock = connect({ port: address.port, host: '127.0.0.1', allowHalfOpen: true });
  await once(sock, 'connect');
  const ch = new HeldChannel();
  link(sock, ch);
  // Our side ends too, so the socket closes fully while the channel still waits.
  ch.push(null);
  await once(sock, 'close');
  expect(ch.destroyed).toBe(false);
  ch.release();
  await once(ch, 'close');
  expect(Buffer.concat(ch.received).equals(payload)).toBe(true);
  server.close();
});
