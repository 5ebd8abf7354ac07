/*
 * Turns a list of timed notes into oscillators scheduled on an audio context. `toneNotes` holds
 * the sound as data, and `play` adds each note's offset to the context's clock, so it returns
 * before the tone has sounded.
 */
import type { AudioLike } from "./env";

/** Alert tones on Web Audio: two soft beeps, or a fast high-low siren when critical. */
export class Tones {
  private audio: AudioLike | null = null;

  constructor(private readonly create: () => AudioLike) {}

  async play(critical: boolean): Promise<boolean> {
    // Created on the first tone and then reused; after `dispose` the next tone creates a new one.
    this.audio ??= this.create();
    const ctx = this.audio;
    if (ctx.state === "suspended") await ctx.resume().catch(() => undefined);
    for (const note of toneNotes(critical)) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const start = ctx.currentTime + note.at;
      osc.type = note.wave;
      osc.frequency.setValueAtTime(note.hz, start);
      // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence. The 10
      // ms rise and 20 ms fall avoid clicks.
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(note.gain, start + 0.01);
      gain.gain.setValueAtTime(note.gain, start + note.length - 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + note.length);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(start);
      osc.stop(start + note.length + 0.01);
    }
    return true;
  }

  dispose(): void {
    void this.audio?.close().catch(() => undefined);
    this.audio = null;
  }
}

export interface ToneNote {
  readonly at: number; // s from now
  readonly length: number; // s
  readonly hz: number;
  readonly wave: OscillatorType;
  readonly gain: number;
}

/** The notes of a tone; the critical one is louder, higher, harsher and longer. */
export function toneNotes(critical: boolean): readonly ToneNote[] {
  if (!critical) {
    return [
      { at: 0, length: 0.14, hz: 880, wave: "sine", gain: 0.35 },
      { at: 0.22, length: 0.14, hz: 880, wave: "sine", gain: 0.35 },
    ];
  }
  // Even notes are 1400 Hz and odd ones 1000 Hz, with 10 ms between notes.
  return [0, 1, 2, 3, 4, 5].map((i) => ({
    at: i * 0.11,
    length: 0.1,
    hz: i % 2 === 0 ? 1400 : 1000,
    wave: "square" as const,
    gain: 0.5,
  }));
}
