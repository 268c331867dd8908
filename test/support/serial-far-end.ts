// The far end of a serial cable in tests: reads what arrives and writes as the device. It uses
// serialport rather than fs streams, so no fs thread stays blocked on a pty read.
import { SerialPort } from 'serialport';

export async function serialFarEnd(path: string) {
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  let received = '';
  port.on('data', (chunk: Buffer) => {
    received += chunk.toString('latin1');
  });
  port.on('error', () => {});
  return {
    received: () => received,
    write: (text: string) => new Promise<void>((resolve) => port.write(text, () => port.drain(() => resolve()))),
    close: () => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve())),
  };
}
