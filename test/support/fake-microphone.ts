// Microphones for the window's Chromium: a WAV file played as the fake capture device, a
// spoken one made with espeak-ng, a silent one, and a machine without any audio input.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Launch switches that make Chromium capture this WAV file (looped) instead of a microphone. */
export function fakeMicrophoneArgs(wavPath: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wavPath}`];
}

/** The text spoken by espeak-ng into `<dir>/<name>.wav`. */
export function spokenWav(dir: string, text: string, voice = 'de', name = 'spoken'): string {
  const path = join(dir, `${name}.wav`);
  execFileSync('espeak-ng', ['-v', voice, '-w', path, text], { stdio: 'ignore' });
  return path;
}

/** `seconds` of digital silence, 16-bit mono PCM at 16 kHz. */
export function silentWav(dir: string, seconds: number, name = 'silent'): string {
  const rate = 16_000;
  const data = Buffer.alloc(Math.round(seconds * rate) * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  const path = join(dir, `${name}.wav`);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

/**
 * The program's environment for a Chromium that finds no audio input at all, whatever sound
 * server or card this machine has: no PulseAudio server and an empty ALSA configuration.
 */
export function noMicrophoneEnv(dir: string): Record<string, string> {
  const alsa = join(dir, 'no-cards.conf');
  writeFileSync(alsa, '');
  return { PULSE_SERVER: 'unix:/nonexistent/pulse', ALSA_CONFIG_PATH: alsa };
}
