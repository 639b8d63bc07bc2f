/**
 * Renders the client's three meeting sounds from synthesised tones and
 * encodes them to `public/audio/*.mp3`, which the build copies to the site
 * root. The files are committed: building never needs this script or an
 * encoder. Run it again after changing a tone:
 *
 *   node --import tsx scripts/make-sounds.ts      (needs `lame` on PATH)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const RATE = 44_100;

/** One sine note with a soft start and an exponential fade, at a start time in seconds. */
interface Note {
  at: number;
  hz: number;
  length: number;
  gain: number;
}

const SOUNDS: Record<string, Note[]> = {
  // Someone joins: a rising fifth.
  connect: [
    { at: 0, hz: 659.25, length: 0.22, gain: 0.5 },
    { at: 0.13, hz: 987.77, length: 0.34, gain: 0.5 },
  ],
  // Someone leaves: the same fifth falling.
  disconnect: [
    { at: 0, hz: 987.77, length: 0.22, gain: 0.5 },
    { at: 0.13, hz: 659.25, length: 0.34, gain: 0.5 },
  ],
  // A chat message: one short, high drop.
  message: [
    { at: 0, hz: 1318.51, length: 0.12, gain: 0.4 },
    { at: 0.07, hz: 1760, length: 0.2, gain: 0.3 },
  ],
};

/** The notes mixed into 16-bit mono samples. */
function render(notes: readonly Note[]): Int16Array {
  const end = Math.max(...notes.map((n) => n.at + n.length)) + 0.02;
  const mix = new Float32Array(Math.ceil(end * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const count = Math.round(n.length * RATE);
    const attack = Math.round(0.005 * RATE);
    for (let i = 0; i < count; i++) {
      const t = i / RATE;
      const envelope = Math.min(1, i / attack) * Math.exp((-5 * t) / n.length);
      // A touch of the octave gives the tone some body.
      const wave = Math.sin(2 * Math.PI * n.hz * t) + 0.2 * Math.sin(4 * Math.PI * n.hz * t);
      mix[start + i] += n.gain * envelope * wave;
    }
  }
  const peak = Math.max(1, ...mix.map(Math.abs));
  return Int16Array.from(mix, (v) => Math.round((v / peak) * 0.8 * 32767));
}

function wav(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function main(): void {
  const out = resolve('public/audio');
  mkdirSync(out, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'lumo-sounds-'));
  try {
    for (const [name, notes] of Object.entries(SOUNDS)) {
      const source = join(work, name + '.wav');
      writeFileSync(source, wav(render(notes)));
      execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', source, join(out, name + '.mp3')]);
      console.log('public/audio/' + name + '.mp3');
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
