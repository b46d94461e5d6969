// A small deterministic arranger: each seed gives its own key, tempo, chords, melody and beat.

export const sampleRate = 44100;

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const major = [0, 2, 4, 5, 7, 9, 11];
const minor = [0, 2, 3, 5, 7, 8, 10];
const progressions = [
  [0, 4, 5, 3],
  [5, 3, 0, 4],
  [0, 3, 4, 3],
  [0, 5, 1, 4],
  [0, 2, 3, 4],
];

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

interface Voice {
  start: number;
  seconds: number;
  freq: number;
  gain: number;
  attack: number;
  /** Exponential decay rate per second; 0 holds the level. */
  decay: number;
  harmonics: number[];
}

const tableSize = 4096;
const tables = new Map<string, Float32Array>();

/** One period of a sine plus harmonics, looked up instead of computing sines per sample. */
function wavetable(harmonics: number[]): Float32Array {
  const key = harmonics.join(',');
  let table = tables.get(key);
  if (!table) {
    table = new Float32Array(tableSize);
    for (let i = 0; i < tableSize; i++) {
      const phase = (2 * Math.PI * i) / tableSize;
      let v = Math.sin(phase);
      for (let h = 0; h < harmonics.length; h++) v += harmonics[h] * Math.sin(phase * (h + 2));
      table[i] = v;
    }
    tables.set(key, table);
  }
  return table;
}

function addVoice(out: Float32Array, v: Voice): void {
  const first = Math.max(0, Math.floor(v.start * sampleRate));
  const last = Math.min(out.length, Math.floor((v.start + v.seconds) * sampleRate));
  const table = wavetable(v.harmonics);
  const step = (v.freq * tableSize) / sampleRate;
  const attack = Math.max(1, Math.floor(v.attack * sampleRate));
  const release = Math.max(1, Math.floor(Math.min(0.08, v.seconds / 3) * sampleRate));
  const fall = Math.exp(-v.decay / sampleRate);
  let level = 1;
  let phase = 0;
  for (let i = first, n = 0; i < last; i++, n++) {
    let env = n < attack ? n / attack : (level *= fall);
    const left = last - i;
    if (left < release) env *= left / release;
    out[i] += v.gain * env * table[phase & (tableSize - 1)];
    phase = phase + step;
    if (phase >= tableSize) phase -= tableSize;
  }
}

function addDrum(out: Float32Array, start: number, kind: 'kick' | 'snare' | 'hat', rnd: () => number): void {
  const first = Math.floor(start * sampleRate);
  const length = Math.floor((kind === 'kick' ? 0.25 : kind === 'snare' ? 0.18 : 0.05) * sampleRate);
  let phase = 0;
  for (let i = 0; i < length && first + i < out.length; i++) {
    const t = i / sampleRate;
    if (kind === 'kick') {
      phase += (2 * Math.PI * (50 + 90 * Math.exp(-t * 30))) / sampleRate;
      out[first + i] += 0.5 * Math.exp(-t * 14) * Math.sin(phase);
    } else {
      const gain = kind === 'snare' ? 0.18 * Math.exp(-t * 22) : 0.05 * Math.exp(-t * 60);
      out[first + i] += gain * (rnd() * 2 - 1);
    }
  }
}

/** Renders a whole song as mono 16-bit samples, exactly `seconds` long. */
export function renderSong(seed: number, seconds: number): Int16Array {
  const rnd = mulberry32(seed * 7919 + 17);
  const out = new Float32Array(seconds * sampleRate);
  const scale = rnd() < 0.55 ? major : minor;
  const root = 45 + Math.floor(rnd() * 12);
  const bpm = 76 + Math.floor(rnd() * 64);
  const beat = 60 / bpm;
  const bar = beat * 4;
  const progression = progressions[Math.floor(rnd() * progressions.length)];
  const drums = rnd() < 0.8;
  const padHarmonics = [[0.3, 0.1], [0.5, 0.2, 0.1], [0.15]][Math.floor(rnd() * 3)];
  const leadHarmonics = [
    [0, 0.33, 0, 0.2],
    [0.5, 0.25],
    [0.2, 0.1, 0.05],
  ][Math.floor(rnd() * 3)];
  const degree = (d: number) => scale[((d % 7) + 7) % 7] + 12 * Math.floor(d / 7);

  let melodyStep = Math.floor(rnd() * 5);
  for (let b = 0; b * bar < seconds; b++) {
    const at = b * bar;
    const chordRoot = progression[b % progression.length];
    for (const offset of [0, 2, 4]) {
      addVoice(out, {
        start: at,
        seconds: bar,
        freq: hz(root + 12 + degree(chordRoot + offset)),
        gain: 0.07,
        attack: 0.25,
        decay: 0.35,
        harmonics: padHarmonics,
      });
    }
    for (let k = 0; k < 4; k++) {
      if (k % 2 === 0 || rnd() < 0.3) {
        addVoice(out, {
          start: at + k * beat,
          seconds: beat * 0.9,
          freq: hz(root + degree(chordRoot)),
          gain: 0.22,
          attack: 0.01,
          decay: 3,
          harmonics: [0.4, 0.1],
        });
      }
      if (drums) {
        if (k % 2 === 0) addDrum(out, at + k * beat, 'kick', rnd);
        else addDrum(out, at + k * beat, 'snare', rnd);
        addDrum(out, at + (k + 0.5) * beat, 'hat', rnd);
      }
    }
    // The melody rests in the first bar and in every fourth bar.
    if (b === 0 || b % 4 === 3) continue;
    for (let half = 0; half < 8; half++) {
      if (rnd() < 0.3) continue;
      melodyStep = Math.max(0, Math.min(11, melodyStep + Math.floor(rnd() * 5) - 2));
      const long = rnd() < 0.25 ? 2 : 1;
      addVoice(out, {
        start: at + (half * beat) / 2,
        seconds: (long * beat) / 2,
        freq: hz(root + 24 + degree(melodyStep)),
        gain: 0.16,
        attack: 0.015,
        decay: 2.2,
        harmonics: leadHarmonics,
      });
    }
  }

  let peak = 0;
  for (const s of out) peak = Math.max(peak, Math.abs(s));
  const fadeIn = 0.3 * sampleRate;
  const fadeOut = 1.5 * sampleRate;
  const samples = new Int16Array(out.length);
  const drive = 2;
  for (let i = 0; i < out.length; i++) {
    const fade = Math.min(1, i / fadeIn, (out.length - i) / fadeOut);
    // A soft clip lifts the quiet parts, so the demo songs play at a usual loudness.
    samples[i] = Math.round(
      (Math.tanh((out[i] / (peak || 1)) * drive) / Math.tanh(drive)) * 0.89 * fade * 32767,
    );
  }
  return samples;
}

/** The notes of the piece a seamless album is cut from: a held chord over a drone. */
const pieceChord = [110, 164.81, 220, 277.18];

/**
 * One slice of a held chord that runs through a whole album: `seconds` long from `startSeconds`
 * into the piece. Each sample depends on its place in the piece alone, so consecutive slices
 * join without a seam, and nothing fades in or out at their edges.
 */
export function renderPiece(startSeconds: number, seconds: number): Int16Array {
  const first = startSeconds * sampleRate;
  const samples = new Int16Array(seconds * sampleRate);
  for (let i = 0; i < samples.length; i++) {
    const t = (first + i) / sampleRate;
    // A slow swell keeps it alive without ever getting quiet.
    const swell = 0.8 + 0.2 * Math.sin(2 * Math.PI * 0.1 * t);
    let v = 0;
    for (let k = 0; k < pieceChord.length; k++) v += Math.sin(2 * Math.PI * pieceChord[k] * t + k);
    samples[i] = Math.round((v / pieceChord.length) * swell * 0.6 * 32767);
  }
  return samples;
}
