import { LiveSnapshot, ObdReading, TransportConnectionState } from "../../model";
import type { SyncKeyValueStore } from "../../platform/keyValue";
import type { NewLog } from "../logBuilder";
import type { LogSink } from "../logRecorder";
import type { SampleBatch } from "../logRecords";

/**
 * Snapshots as the poll loop publishes them: one working map of readings,
 * some of them replaced in every cycle, copied into each snapshot.
 */
export class PollFeed {
  private readonly working = new Map<string, ObdReading>();
  /** Every reading published, in order. */
  readonly published: ObdReading[] = [];

  constructor(private readonly changes: Partial<Parameters<LiveSnapshot["copyWith"]>[0]> = {}) {}

  /** A snapshot in which `values` were just read at `at`. */
  cycle(at: number, values: Readonly<Record<string, number>>): LiveSnapshot {
    for (const [pid, value] of Object.entries(values)) {
      const reading = ObdReading.create({ pid, value, timestamp: at });
      this.working.set(pid, reading);
      this.published.push(reading);
    }
    return LiveSnapshot.initial().copyWith({
      connectionState: TransportConnectionState.connected,
      readings: this.working,
      ...this.changes,
    });
  }
}

/** The samples of batches as [key, time, value], in the order they came. */
export function samplesOf(batches: readonly SampleBatch[]): [string, number, number][] {
  const out: [string, number, number][] = [];
  for (const b of batches)
    for (let i = 0; i < b.times.length; i++)
      out.push([b.keys[b.keyIndex[i]!]!, b.times[i]!, b.values[i]!]);
  return out;
}

/** A sink that keeps what it is given; `hold` keeps each write open until `release`. */
export class RecordingSink implements LogSink {
  readonly batches: SampleBatch[] = [];
  finished: SampleBatch | null | undefined = undefined;
  writes = 0;
  open = 0;
  mostOpen = 0;
  failNext = 0;
  hold = false;
  private waiting: (() => void)[] = [];

  write(batch: SampleBatch): Promise<void> {
    this.writes += 1;
    this.open += 1;
    this.mostOpen = Math.max(this.mostOpen, this.open);
    const done = () => {
      this.open -= 1;
      if (this.failNext > 0) {
        this.failNext -= 1;
        throw new Error("disk full");
      }
      this.batches.push(batch);
    };
    if (!this.hold) return Promise.resolve().then(done);
    return new Promise<void>((resolve, reject) => {
      this.waiting.push(() => {
        try {
          done();
          resolve();
        } catch (error) {
          reject(error as Error);
        }
      });
    });
  }

  release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) w();
  }

  finish(last: SampleBatch | null): Promise<void> {
    this.finished = last;
    if (last) this.batches.push(last);
    return Promise.resolve();
  }
}

/** A recorded log of a test car started at `startedAt`. */
export const testLog = (startedAt: number): NewLog => ({
  id: `log-${startedAt}`,
  startedAt,
  source: "recorded",
  title: "Test car",
  displacementCc: 1599,
  fuelPricePerLitre: 15.25,
  currencyCode: "EGP",
  recording: true,
});

/** The journal's store in memory. */
export function memoryJournal(): SyncKeyValueStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}
