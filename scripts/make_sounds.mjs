// Synthesises the table sound effects into public/assets/sounds/*.mp3.
//
// Run:   node scripts/make_sounds.mjs
// Needs: Debian's `lame` MP3 encoder on PATH (apt-get install -y lame).
//
// The generated files are committed; the build and CI never run this.
// Every sound is made here from tones and seeded noise, mono at 22050 Hz,
// so a run gives the same files again.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const RATE = 22050;
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "sounds");

// ---- building blocks ------------------------------------------------------

/** A seeded source of noise in [-1, 1). */
function noiseSource(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

const buffer = (seconds) => new Float32Array(Math.ceil(seconds * RATE));

/** Adds `src` into `dst` starting at `at` seconds, times `gain`. */
function mix(dst, src, at = 0, gain = 1) {
  const offset = Math.round(at * RATE);
  for (let i = 0; i < src.length && offset + i < dst.length; i++) dst[offset + i] += src[i] * gain;
  return dst;
}

/** A decaying tone whose pitch glides from `f0` to `f1`; `partials` as [ratio, gain]. */
function tone({ f0, f1 = f0, seconds, decay, attack = 0.004, partials = [[1, 1]] }) {
  const out = buffer(seconds);
  const phases = partials.map(() => 0);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const f = f1 + (f0 - f1) * Math.exp(-t * 30);
    const env = Math.min(1, t / attack) * Math.exp(-t / decay);
    let v = 0;
    partials.forEach(([ratio, gain], k) => {
      phases[k] += (2 * Math.PI * f * ratio) / RATE;
      // Higher partials die away sooner, as on a struck bell.
      v += gain * Math.sin(phases[k]) * Math.exp(-t * (ratio - 1) * 2);
    });
    out[i] = v * env;
  }
  return out;
}

/** A noise burst through a band-pass whose centre moves from `from` to `to` Hz. */
function noiseBurst({ seconds, from, to = from, q = 1.2, attack = 0.002, decay, seed, shape }) {
  const rnd = noiseSource(seed);
  const out = buffer(seconds);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const p = i / out.length;
    const centre = from * Math.pow(to / from, p);
    // RBJ band-pass (constant peak gain), recomputed as the centre moves.
    const w = (2 * Math.PI * centre) / RATE;
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    const x0 = rnd();
    const y0 = (alpha * x0 - alpha * x2) / a0 - (-2 * Math.cos(w) * y1 + (1 - alpha) * y2) / a0;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    const env = shape ? shape(p) : Math.min(1, t / attack) * Math.exp(-t / decay);
    out[i] = y0 * env;
  }
  return out;
}

/** One clay chip striking another: a short bright ring over a click. */
function chipClick(seed, pitch = 1) {
  const out = buffer(0.09);
  mix(out, noiseBurst({ seconds: 0.03, from: 5200 * pitch, q: 2, decay: 0.004, seed }), 0, 0.9);
  mix(
    out,
    tone({
      f0: 3100 * pitch,
      seconds: 0.09,
      decay: 0.018,
      attack: 0.0008,
      partials: [
        [1, 0.6],
        [1.53, 0.35],
        [2.41, 0.2],
      ],
    }),
    0,
    0.5,
  );
  return out;
}

/** A card leaving the hand and snapping onto the felt. */
function cardSnap(seed, bright = 1) {
  const out = buffer(0.12);
  mix(out, noiseBurst({ seconds: 0.05, from: 2500, to: 6000, q: 0.8, decay: 0.012, seed }), 0, 0.5);
  mix(
    out,
    noiseBurst({ seconds: 0.07, from: 1800 * bright, q: 1.5, decay: 0.01, seed: seed + 1 }),
    0.035,
    1,
  );
  mix(out, tone({ f0: 220, f1: 140, seconds: 0.06, decay: 0.012, attack: 0.001 }), 0.035, 0.35);
  return out;
}

/** A bell-like chime note. */
function chime(freq, seconds, decay) {
  return tone({
    f0: freq,
    seconds,
    decay,
    attack: 0.006,
    partials: [
      [1, 1],
      [2, 0.35],
      [3.01, 0.15],
      [4.2, 0.06],
    ],
  });
}

/** Scales to `peak`, fades the last few milliseconds to silence. */
function finish(samples, peak = 0.7) {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? peak / max : 0;
  const fade = Math.round(0.008 * RATE);
  for (let i = 0; i < samples.length; i++) {
    const tail = samples.length - 1 - i;
    samples[i] *= k * (tail < fade ? tail / fade : 1);
  }
  return samples;
}

// ---- the sounds ------------------------------------------------------------

const note = (semitonesFromA4) => 440 * Math.pow(2, semitonesFromA4 / 12);

const sounds = {
  // Two knuckle knocks on the table's wooden rail.
  "check.mp3": () => {
    const knock = (seed) => {
      const k = buffer(0.12);
      mix(k, tone({ f0: 260, f1: 170, seconds: 0.12, decay: 0.028, attack: 0.001 }), 0, 1);
      mix(k, tone({ f0: 610, seconds: 0.05, decay: 0.01, attack: 0.001 }), 0, 0.35);
      mix(k, noiseBurst({ seconds: 0.02, from: 1500, q: 1, decay: 0.004, seed }), 0, 0.6);
      return k;
    };
    const out = buffer(0.26);
    mix(out, knock(11), 0, 1);
    mix(out, knock(12), 0.12, 0.85);
    return out;
  },

  // Cards swept face down across the felt.
  "fold.mp3": () =>
    noiseBurst({
      seconds: 0.32,
      from: 3500,
      to: 900,
      q: 0.7,
      seed: 21,
      shape: (p) => Math.sin(Math.PI * Math.pow(p, 0.6)) * (1 - p * 0.4),
    }),

  // A short stack of chips put down one on another.
  "raise.mp3": () => {
    const out = buffer(0.36);
    [0, 0.06, 0.11, 0.155, 0.2].forEach((at, i) =>
      mix(out, chipClick(31 + i, 1 + i * 0.03), at, 1 - i * 0.08),
    );
    return out;
  },

  // Two chips tossed in.
  "call.mp3": () => {
    const out = buffer(0.2);
    mix(out, chipClick(41), 0, 1);
    mix(out, chipClick(42, 1.05), 0.07, 0.8);
    return out;
  },

  // The whole stack pushed in: a slide and a cascade of chips.
  "allin.mp3": () => {
    const out = buffer(0.75);
    mix(
      out,
      noiseBurst({
        seconds: 0.45,
        from: 700,
        to: 1600,
        q: 0.8,
        seed: 51,
        shape: (p) => Math.sin(Math.PI * p),
      }),
      0,
      0.6,
    );
    const rnd = noiseSource(52);
    for (let i = 0; i < 14; i++) {
      const at = 0.18 + i * 0.035 + rnd() * 0.01;
      mix(out, chipClick(60 + i, 0.92 + rnd() * 0.12), at, 0.9 - i * 0.04);
    }
    return out;
  },

  // One card dealt onto the board.
  "card_flop.mp3": () => cardSnap(71),

  // A rising two-note chime.
  "your_turn.mp3": () => {
    const out = buffer(0.7);
    mix(out, chime(note(7), 0.5, 0.16), 0, 0.9); // E5
    mix(out, chime(note(12), 0.55, 0.2), 0.14, 1); // A5
    return out;
  },

  // One gentle, lower note.
  "your_turn_soft.mp3": () => chime(note(3), 0.45, 0.14), // C5

  // Three quick ticks, the last one higher.
  "time_warning.mp3": () => {
    const out = buffer(0.52);
    const beep = (f) =>
      tone({
        f0: f,
        seconds: 0.09,
        decay: 0.035,
        attack: 0.002,
        partials: [
          [1, 1],
          [3, 0.25],
        ],
      });
    mix(out, beep(note(12)), 0, 0.9);
    mix(out, beep(note(12)), 0.16, 0.9);
    mix(out, beep(note(19)), 0.32, 1);
    return out;
  },

  // Chips slid across the felt to the pot.
  "chip_slide.mp3": () => {
    const out = buffer(0.45);
    mix(
      out,
      noiseBurst({
        seconds: 0.4,
        from: 1200,
        to: 2600,
        q: 0.9,
        seed: 81,
        shape: (p) => Math.pow(Math.sin(Math.PI * p), 1.5),
      }),
      0,
      0.7,
    );
    mix(out, chipClick(82, 0.95), 0.3, 0.7);
    mix(out, chipClick(83, 1.02), 0.36, 0.5);
    return out;
  },

  // A set of cards laid down together, then a small bright note.
  "meld.mp3": () => {
    const out = buffer(0.5);
    mix(out, cardSnap(91, 0.9), 0, 0.8);
    mix(out, cardSnap(93, 1.0), 0.06, 0.8);
    mix(out, cardSnap(95, 1.1), 0.12, 0.9);
    mix(out, chime(note(14), 0.3, 0.08), 0.2, 0.35); // B5
    return out;
  },

  // A rising arpeggio that holds its last chord.
  "win.mp3": () => {
    const out = buffer(1.3);
    const steps = [note(3), note(7), note(10), note(15)]; // C5 E5 G5 C6
    steps.forEach((f, i) => mix(out, chime(f, 0.5, 0.14), i * 0.11, 0.7));
    [note(3), note(7), note(10), note(15)].forEach((f) =>
      mix(out, chime(f, 0.85, 0.32), 0.44, 0.4),
    );
    return out;
  },
};

/** Loudest sample of each sound; the rest peak at 0.7. */
const PEAK = { "your_turn_soft.mp3": 0.35 };

// ---- writing ----------------------------------------------------------------

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2),
  );
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8);
  header.write("fmt ", 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const work = mkdtempSync(join(tmpdir(), "sounds-"));
try {
  for (const [file, make] of Object.entries(sounds)) {
    const samples = finish(make(), PEAK[file] ?? 0.7);
    const pcm = join(work, file.replace(/\.mp3$/, ".wav"));
    writeFileSync(pcm, wav(samples));
    const out = join(OUT_DIR, file);
    execFileSync("lame", ["--quiet", "-m", "m", "-b", "48", "--resample", "22.05", pcm, out]);
    console.log(`${file}  ${(samples.length / RATE).toFixed(2)} s  ${statSync(out).size} bytes`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
