// The demo's recordings: each as long as the catalogue says it is, made by
// laying one short phrase of real MP3 frames end to end, so an hour costs
// no disk and no encoding. Every copy of a phrase starts on a frame that
// needs nothing from the frames before it, so each join decodes cleanly;
// the last copy is cut after the frame that reaches the wanted length. A
// lame "Info" frame in front tells decoders the exact number of frames, so
// the length a player shows is the length the catalogue names.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The audio frames of one constant bit rate MP3, without tags or an Info frame. */
export interface Mp3Phrase {
  /** The frames back to back. */
  data: Buffer;
  /** Where each frame starts in `data`, and `data.length` last. */
  offsets: number[];
  /** Seconds of sound in one frame. */
  frameSeconds: number;
  /** The first frame's 4 header bytes, the model of the Info frame. */
  header: Buffer;
}

/** A body the server sends, whole or by byte range, without holding it all. */
export interface MediaBody {
  size: number;
  /** Bytes from `start` up to, not including, `end`. */
  read(start: number, end: number): Buffer;
}

export interface Recording extends MediaBody {
  /** Audio frames, the Info frame not counted. */
  frames: number;
  /** The real length: frames times the length of one. */
  seconds: number;
}

const mediaDir = join(__dirname, 'media');
/** Short tone phrases: the audio engine tests' files and the download benchmark's data. */
export const toneFiles = ['tone-a.mp3', 'tone-b.mp3', 'tone-c.mp3'] as const;
/** A made-up voice, the phrases the demo's recordings are made of. */
export const speechFiles = ['speech-a.mp3', 'speech-b.mp3', 'speech-c.mp3'] as const;

export function mediaFile(name: string): Buffer {
  return readFileSync(join(mediaDir, name));
}

interface FrameHeader {
  mpeg1: boolean;
  length: number;
  /** Where the side information starts and ends, from the frame's start. */
  sideInfoStart: number;
  sideInfoEnd: number;
  bitrateIndex: number;
  sampleRate: number;
  samples: number;
}

const bitrates = {
  mpeg1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  lsf: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** A Layer III frame header at `at`, or null where none starts. */
function frameHeader(data: Buffer, at: number): FrameHeader | null {
  if (at + 4 > data.length || data[at] !== 0xff || (data[at + 1]! & 0xe0) !== 0xe0) return null;
  const b1 = data[at + 1]!;
  const b2 = data[at + 2]!;
  const b3 = data[at + 3]!;
  const version = (b1 >> 3) & 3;
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return null; // reserved version, or not Layer III
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const mpeg1 = version === 3;
  const bitrate = (mpeg1 ? bitrates.mpeg1 : bitrates.lsf)[bitrateIndex]! * 1000;
  const sampleRate = sampleRates[version]![rateIndex]!;
  const samples = mpeg1 ? 1152 : 576;
  const mono = b3 >> 6 === 3;
  const crc = (b1 & 1) === 0 ? 2 : 0;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return {
    mpeg1,
    length: Math.floor(((samples / 8) * bitrate) / sampleRate) + ((b2 >> 1) & 1),
    sideInfoStart: 4 + crc,
    sideInfoEnd: 4 + crc + sideInfo,
    bitrateIndex,
    sampleRate,
    samples,
  };
}

/** The audio frames of a constant bit rate Layer III file; throws on anything else. */
export function mp3Phrase(file: Buffer, name = 'the MP3'): Mp3Phrase {
  let at = 0;
  if (file.subarray(0, 3).toString('latin1') === 'ID3') {
    const size =
      ((file[6]! & 0x7f) << 21) |
      ((file[7]! & 0x7f) << 14) |
      ((file[8]! & 0x7f) << 7) |
      (file[9]! & 0x7f);
    at = 10 + size + ((file[5]! & 0x10) !== 0 ? 10 : 0);
  }
  const frames: Buffer[] = [];
  let first: FrameHeader | null = null;
  let header: Buffer | null = null;
  // Frames run up to the end or to the ID3v1 tag that lame appends.
  for (let h = frameHeader(file, at); h !== null; h = frameHeader(file, at)) {
    const frame = file.subarray(at, at + h.length);
    at += h.length;
    if (frame.length < h.length) break;
    const tag = frame.subarray(h.sideInfoEnd, h.sideInfoEnd + 4).toString('latin1');
    if (tag === 'Info' || tag === 'Xing') continue;
    if (first === null) {
      first = h;
      header = Buffer.from(frame.subarray(0, 4));
      // The bit reservoir: a copy may only start on a frame whose data is its own.
      const s = h.sideInfoStart;
      const mainDataBegin = h.mpeg1 ? (frame[s]! << 1) | (frame[s + 1]! >> 7) : frame[s]!;
      if (mainDataBegin !== 0) throw new Error(`${name} starts on a frame that needs earlier data`);
    } else if (
      h.bitrateIndex !== first.bitrateIndex ||
      h.sampleRate !== first.sampleRate ||
      h.mpeg1 !== first.mpeg1
    ) {
      throw new Error(`${name} does not keep one bit rate and sample rate`);
    }
    frames.push(frame);
  }
  if (first === null || header === null) throw new Error(`${name} has no MP3 frames`);
  const offsets = [0];
  for (const frame of frames) offsets.push(offsets.at(-1)! + frame.length);
  return {
    data: Buffer.concat(frames),
    offsets,
    frameSeconds: first.samples / first.sampleRate,
    header,
  };
}

/** The lame "Info" frame of a constant bit rate stream: its frame count and its size in bytes. */
function infoFrame(
  phrase: Mp3Phrase,
  frames: number,
  totalBytes: (infoLength: number) => number,
): Buffer {
  const model = Buffer.from(phrase.header);
  model[1] = model[1]! | 1; // no CRC
  model[2] = model[2]! & ~2; // no padding
  const h = frameHeader(model, 0)!;
  const frame = Buffer.alloc(h.length);
  model.copy(frame, 0);
  // The side information stays zero: a decoder that plays the frame hears silence.
  if (h.sideInfoEnd + 16 > h.length) throw new Error('the bit rate is too low for an Info frame');
  frame.write('Info', h.sideInfoEnd, 'latin1');
  frame.writeUInt32BE(0x3, h.sideInfoEnd + 4); // the frame count and the byte count follow
  frame.writeUInt32BE(frames, h.sideInfoEnd + 8);
  frame.writeUInt32BE(totalBytes(h.length), h.sideInfoEnd + 12);
  return frame;
}

/** A recording of `seconds` (to the nearest frame, at least one) made of `phrase` over and over. */
export function loopedMp3(phrase: Mp3Phrase, seconds: number): Recording {
  const perPhrase = phrase.offsets.length - 1;
  const phraseBytes = phrase.data.length;
  const frames = Math.max(1, Math.round(seconds / phrase.frameSeconds));
  const audioBytes =
    Math.floor(frames / perPhrase) * phraseBytes + phrase.offsets[frames % perPhrase]!;
  const info = infoFrame(phrase, frames, (infoLength) => infoLength + audioBytes);
  const size = info.length + audioBytes;
  return {
    size,
    frames,
    seconds: frames * phrase.frameSeconds,
    read(start, end) {
      const from = Math.max(0, Math.min(start, size));
      const to = Math.max(from, Math.min(end, size));
      const out = Buffer.allocUnsafe(to - from);
      let at = from;
      while (at < to) {
        let copied: number;
        if (at < info.length) {
          copied = info.copy(out, at - from, at, Math.min(info.length, to));
        } else {
          const inPhrase = (at - info.length) % phraseBytes;
          copied = phrase.data.copy(
            out,
            at - from,
            inPhrase,
            Math.min(phraseBytes, inPhrase + to - at),
          );
        }
        at += copied;
      }
      return out;
    },
  };
}

/** A body already in memory. */
export function bufferBody(data: Buffer): MediaBody {
  return { size: data.length, read: (start, end) => data.subarray(start, end) };
}

let speech: Mp3Phrase[] | undefined;

/** The voice phrases, read once. */
export function speechPhrases(): Mp3Phrase[] {
  speech ??= speechFiles.map((name) => mp3Phrase(mediaFile(name), name));
  return speech;
}
