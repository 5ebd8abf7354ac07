import type { OverviewState, TrackState } from "./logRecords";

/**
 * Slots of the overview per key. At least half are in use (full slots merge in
 * pairs), each gives two points, and the graph wants a point per pixel column:
 * so a log of any length opens on its overview up to 2048 columns wide (a
 * laptop's window, a wide monitor), not only on a phone.
 */
export const OVERVIEW_SLOTS = 2048;
/** Width of a slot at the start (ms); it doubles whenever the log outgrows the slots. */
export const FIRST_SLOT_MS = 100;
/** Points the thinned track keeps. */
export const TRACK_POINTS = 2048;

const nanArray = (n: number) => new Float64Array(n).fill(NaN);

/**
 * Least and greatest value of every key per time slot, over the whole log,
 * in a fixed number of slots: when the log outgrows them, neighbouring slots
 * merge and the slot width doubles. The memory is fixed per key, and the log
 * view opens with it at once however long the log is.
 */
export class Overview {
  private origin: number;
  private slotMs: number;
  /** Overviews kept before the slot count grew go on with the count they have. */
  private readonly slots: number;
  private readonly index = new Map<string, number>();
  private readonly keys: string[] = [];
  private readonly min: Float64Array[] = [];
  private readonly max: Float64Array[] = [];

  constructor(origin: number, state?: OverviewState) {
    this.origin = state?.origin ?? origin;
    this.slotMs = state?.slotMs ?? FIRST_SLOT_MS;
    this.slots = state?.min[0]?.length ?? OVERVIEW_SLOTS;
    state?.keys.forEach((key, i) => {
      this.index.set(key, i);
      this.keys.push(key);
      this.min.push(Float64Array.from(state.min[i]!));
      this.max.push(Float64Array.from(state.max[i]!));
    });
  }

  add(key: string, at: number, value: number): void {
    let k = this.index.get(key);
    if (k === undefined) {
      k = this.keys.length;
      this.index.set(key, k);
      this.keys.push(key);
      this.min.push(nanArray(this.slots));
      this.max.push(nanArray(this.slots));
    }
    let slot = Math.floor((at - this.origin) / this.slotMs);
    while (slot >= this.slots) {
      this.merge();
      slot = Math.floor((at - this.origin) / this.slotMs);
    }
    // A clock set back puts the value in the first slot rather than nowhere.
    if (slot < 0) slot = 0;
    const min = this.min[k]!;
    const max = this.max[k]!;
    if (!(value >= min[slot]!)) min[slot] = value;
    if (!(value <= max[slot]!)) max[slot] = value;
  }

  private merge(): void {
    const half = this.slots / 2;
    for (let k = 0; k < this.keys.length; k++) {
      const min = this.min[k]!;
      const max = this.max[k]!;
      for (let j = 0; j < half; j++) {
        min[j] = lesser(min[2 * j]!, min[2 * j + 1]!);
        max[j] = greater(max[2 * j]!, max[2 * j + 1]!);
      }
      min.fill(NaN, half);
      max.fill(NaN, half);
    }
    this.slotMs *= 2;
  }

  state(): OverviewState {
    return {
      origin: this.origin,
      slotMs: this.slotMs,
      keys: [...this.keys],
      min: this.min.map((a) => a.slice()),
      max: this.max.map((a) => a.slice()),
    };
  }
}

/** The smaller of two slot values, either of which may be empty (NaN). */
const lesser = (a: number, b: number) =>
  Number.isNaN(a) ? b : Number.isNaN(b) ? a : Math.min(a, b);
const greater = (a: number, b: number) =>
  Number.isNaN(a) ? b : Number.isNaN(b) ? a : Math.max(a, b);

/**
 * The GPS track in at most `TRACK_POINTS` points: every fix until they are
 * full, then every second one of them and every second fix from then on, and
 * so on. The last fix is kept apart, so the drive's end is always drawn.
 */
export class Track {
  private count: number;
  private stride: number;
  private seen: number;
  private last: TrackState["last"];
  private readonly at: Float64Array;
  private readonly latitude: Float64Array;
  private readonly longitude: Float64Array;
  private readonly speedKmh: Float32Array;

  constructor(state?: TrackState) {
    this.count = state?.count ?? 0;
    this.stride = state?.stride ?? 1;
    this.seen = state?.seen ?? 0;
    this.last = state?.last ?? null;
    this.at = state ? Float64Array.from(state.at) : new Float64Array(TRACK_POINTS);
    this.latitude = state ? Float64Array.from(state.latitude) : new Float64Array(TRACK_POINTS);
    this.longitude = state ? Float64Array.from(state.longitude) : new Float64Array(TRACK_POINTS);
    this.speedKmh = state ? Float32Array.from(state.speedKmh) : new Float32Array(TRACK_POINTS);
  }

  add(at: number, latitude: number, longitude: number, speedKmh: number): void {
    this.last = { at, latitude, longitude, speedKmh };
    const n = this.seen++;
    if (n % this.stride !== 0) return;
    if (this.count === TRACK_POINTS) {
      this.thin();
      if (n % this.stride !== 0) return;
    }
    const i = this.count++;
    this.at[i] = at;
    this.latitude[i] = latitude;
    this.longitude[i] = longitude;
    this.speedKmh[i] = speedKmh;
  }

  /** Keeps every second point, and from now on every second fix. */
  private thin(): void {
    const kept = Math.ceil(this.count / 2);
    for (let j = 0; j < kept; j++) {
      this.at[j] = this.at[2 * j]!;
      this.latitude[j] = this.latitude[2 * j]!;
      this.longitude[j] = this.longitude[2 * j]!;
      this.speedKmh[j] = this.speedKmh[2 * j]!;
    }
    this.count = kept;
    this.stride *= 2;
  }

  state(): TrackState {
    return {
      count: this.count,
      stride: this.stride,
      seen: this.seen,
      last: this.last,
      at: this.at.slice(),
      latitude: this.latitude.slice(),
      longitude: this.longitude.slice(),
      speedKmh: this.speedKmh.slice(),
    };
  }
}
