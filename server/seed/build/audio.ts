// Spoken chapters: espeak-ng reads the text into a WAV file, opusenc packs it as Opus in Ogg.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * One chapter to speak. The title, artist and album end up as tags in the Opus file; out is the
 * target path and also the source of the stream serial.
 */
export interface SpeechJob {
  text: string;
  language: 'en' | 'ar';
  title: string;
  artist: string;
  album: string;
  out: string;
}

const VOICES = { en: { voice: 'en', speed: 155 }, ar: { voice: 'ar', speed: 145 } };

/**
 * Waits for the command to end. A command that cannot start sets error; one killed by a signal has
 * a null status, which also counts as failure here. Stderr is piped so its text can go into the
 * message.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  if (result.error) throw new Error(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr.toString().trim()}`);
}

/**
 * Tells only whether the command can be started; its exit status is ignored.
 */
export function hasTool(command: string): boolean {
  const result = spawnSync(command, ['--version'], { stdio: 'ignore' });
  return !result.error;
}

export function speak(job: SpeechJob): void {
  const work = mkdtempSync(join(tmpdir(), 'seed-audio-'));
  try {
    const textFile = join(work, 'text.txt');
    const wav = join(work, 'speech.wav');
    writeFileSync(textFile, job.text, 'utf8');
    const { voice, speed } = VOICES[job.language];
    run('espeak-ng', ['-v', voice, '-s', String(speed), '-f', textFile, '-w', wav]);
    // A fixed stream serial number keeps the encoded bytes the same from one build to the next.
    const serial = parseInt(createHash('sha1').update(job.out).digest('hex').slice(0, 7), 16);
    run('opusenc', [
      '--quiet',
      '--bitrate',
      '24',
      '--downmix-mono',
      '--serial',
      String(serial),
      '--title',
      job.title,
      '--artist',
      job.artist,
      '--album',
      job.album,
      wav,
      job.out,
    ]);
  } finally {
    // Runs on failure too, so the text and the large WAV file do not pile up in the temporary
    // directory.
    rmSync(work, { recursive: true, force: true });
  }
}

/** Playing time of an Ogg Opus file: the last page's granule position less the pre-skip, at 48 kHz. */
export function opusSeconds(path: string): number {
  const data = readFileSync(path);
  let preSkip = -1;
  let lastGranule = -1n;
  let pos = 0;
  while (pos + 27 <= data.length) {
    if (data.toString('latin1', pos, pos + 4) !== 'OggS')
      throw new Error(`${path}: broken Ogg page at ${pos}`);
    const granule = data.readBigInt64LE(pos + 6);
    // The segment table gives the body length: two segments of 255 and 10 bytes make a body of
    // 265, so the next page starts 27 + 2 + 265 = 294 bytes on.
    const segments = data[pos + 26];
    let body = 0;
    for (let i = 0; i < segments; i++) body += data[pos + 27 + i];
    const start = pos + 27 + segments;
    if (preSkip < 0 && data.toString('latin1', start, start + 8) === 'OpusHead')
      preSkip = data.readUInt16LE(start + 10);
    // A granule of -1 marks a page on which no packet ends, so it carries no position.
    if (granule >= 0n) lastGranule = granule;
    pos = start + body;
  }
  if (preSkip < 0 || lastGranule < 0n) throw new Error(`${path}: not an Ogg Opus file`);
  // For example, a last granule of 480312 with a pre-skip of 312 leaves 480000 samples, or 10
  // seconds. The result is rounded to hundredths.
  return Math.round((Number(lastGranule - BigInt(preSkip)) / 48000) * 100) / 100;
}
