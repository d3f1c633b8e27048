#!/usr/bin/env node
// Writes a WAV of a made-up voice: a pulse train at a falling, accented
// pitch, shaped by three moving vowel formants into syllables, words and
// sentences, with a breath of noise at some onsets. It carries no words and
// no recorded sound; make-media.sh encodes it into the demo server's phrases.
//
//   node speech.mjs OUT.wav SECONDS SEED [PITCH_HZ]
import { writeFileSync } from 'node:fs';

const [out, secondsArg, seedArg, pitchArg] = process.argv.slice(2);
if (out === undefined || !(Number(secondsArg) > 0) || !Number.isInteger(Number(seedArg))) {
  console.error('usage: node speech.mjs OUT.wav SECONDS SEED [PITCH_HZ]');
  process.exit(2);
}
const rate = 22050;
const total = Math.round(Number(secondsArg) * rate);
const basePitch = Number(pitchArg ?? 120);

// A small deterministic generator, so the same seed always gives the same file.
let state = Number(seedArg) >>> 0 || 1;
function random() {
  state ^= state << 13;
  state >>>= 0;
  state ^= state >>> 17;
  state ^= state << 5;
  state >>>= 0;
  return state / 2 ** 32;
}
const between = (lo, hi) => lo + (hi - lo) * random();

// Formant frequencies (Hz) of five vowels.
const vowels = [
  [730, 1090, 2440],
  [270, 2290, 3010],
  [300, 870, 2240],
  [530, 1840, 2480],
  [570, 840, 2410],
];
const bandwidths = [80, 100, 140];

// The plan: syllables with a start, a length, a vowel, a loudness and a pitch
// accent, grouped into words and sentences with pauses between them.
const syllables = [];
let at = Math.round(0.3 * rate);
while (at < total - rate) {
  const words = 3 + Math.floor(random() * 6);
  const sentenceStart = at;
  const sentence = [];
  for (let w = 0; w < words; w++) {
    const count = 1 + Math.floor(random() * 3);
    for (let s = 0; s < count; s++) {
      const length = Math.round(between(0.13, 0.28) * rate);
      sentence.push({
        start: at,
        length,
        vowel: vowels[Math.floor(random() * vowels.length)],
        loud: between(0.6, 1),
        accent: s === 0 ? between(0.05, 0.2) : 0,
        breath: random() < 0.35,
      });
      at += length + Math.round(between(0.01, 0.04) * rate);
    }
    at += Math.round(between(0.06, 0.16) * rate);
  }
  for (const s of sentence) s.sentence = [sentenceStart, at];
  syllables.push(...sentence);
  at += Math.round(between(0.45, 0.8) * rate);
}

const samples = new Float64Array(total);
const hiss = new Float64Array(total);
let phase = 0;
// Resonator memories, one pair per formant, kept across syllables so the
// voice does not click between them.
const y1 = [0, 0, 0];
const y2 = [0, 0, 0];
let lowNoise = 0;
let dcIn = 0;
let dcOut = 0;
for (let i = 0, next = 0; i < total; i++) {
  while (next < syllables.length && syllables[next].start + syllables[next].length <= i) next++;
  const syl = syllables[next];
  let source = 0;
  let formants = vowels[0];
  if (syl !== undefined && i >= syl.start) {
    const t = (i - syl.start) / syl.length;
    const [from, to] = syl.sentence;
    const decline = (i - from) / Math.max(1, to - from);
    const pitch = basePitch * (1.15 - 0.3 * decline + syl.accent * Math.sin(Math.PI * t));
    phase += pitch / rate;
    if (phase >= 1) phase -= 1;
    // A glottal pulse: a rising ramp with a sharp close, rich in harmonics.
    const pulse = phase < 0.6 ? Math.sin((Math.PI * phase) / 0.6) ** 2 : 0;
    const attack = Math.min(1, t / 0.12);
    const release = Math.min(1, (1 - t) / 0.25);
    source = (pulse - 0.3) * syl.loud * attack * release;
    if (syl.breath && t < 0.2) {
      // A soft fricative: high-passed noise that swells and fades into the vowel,
      // beside the formants rather than through them.
      const noise = random() * 2 - 1;
      lowNoise = 0.7 * lowNoise + 0.3 * noise;
      hiss[i] = (noise - lowNoise) * syl.loud * Math.sin((Math.PI * t) / 0.2);
    }
    // The vowel glides a little toward a neutral one as the syllable ends.
    formants = syl.vowel.map((f, k) => f + (vowels[3][k] - f) * 0.3 * t);
  }
  let value = 0;
  for (let k = 0; k < 3; k++) {
    const r = Math.exp((-Math.PI * bandwidths[k]) / rate);
    const c = 2 * r * Math.cos((2 * Math.PI * formants[k]) / rate);
    const y = (1 - r) * source + c * y1[k] - r * r * y2[k];
    y2[k] = y1[k];
    y1[k] = y;
    value += y / (k + 1);
  }
  // Blocks the pulse train's constant part, so the wave is centred on 0.
  dcOut = value - dcIn + 0.995 * dcOut;
  dcIn = value;
  samples[i] = dcOut;
}

// The voice at a fixed peak, the hiss well below it.
const peakOf = (values) => values.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
const voiceGain = 0.4 / peakOf(samples);
const hissGain = 0.06 / peakOf(hiss);
for (let i = 0; i < total; i++) samples[i] = samples[i] * voiceGain + hiss[i] * hissGain;
const data = Buffer.alloc(44 + total * 2);
data.write('RIFF', 0, 'latin1');
data.writeUInt32LE(36 + total * 2, 4);
data.write('WAVEfmt ', 8, 'latin1');
data.writeUInt32LE(16, 16);
data.writeUInt16LE(1, 20);
data.writeUInt16LE(1, 22);
data.writeUInt32LE(rate, 24);
data.writeUInt32LE(rate * 2, 28);
data.writeUInt16LE(2, 32);
data.writeUInt16LE(16, 34);
data.write('data', 36, 'latin1');
data.writeUInt32LE(total * 2, 40);
for (let i = 0; i < total; i++) {
  const fade = Math.min(1, i / (0.1 * rate), (total - 1 - i) / (0.1 * rate));
  data.writeInt16LE(Math.round(samples[i] * fade * 32767), 44 + i * 2);
}
writeFileSync(out, data);
