// Reading history: memory held and time per snapshot after hours of polling.
import { LiveSnapshot, ObdReading } from "../src/model";
import { PID_TABLE } from "../src/obd/pids";
import { ReadingHistory } from "../src/obd/readingHistory";

export interface HistoryBenchFigures {
  simulatedHours: number;
  snapshotsPerSecond: number;
  retainedPointsAfterOneHour: number;
  retainedPointsAtEnd: number;
  pointsPerPid: number;
  recordMicrosPerSnapshot: number;
  windowMicros: number;
  goals: { memoryFlat: boolean };
}

/**
 * Months count from zero in Date.UTC, so 4 is May. A fixed start gives the same timestamps in
 * every run.
 */
const START = Date.UTC(2024, 4, 1, 12, 0, 0);
const RATE = 20; // snapshots per second, a fast adapter
const SLOW = PID_TABLE.map((d) => d.pid).filter((p) => p !== "0C" && p !== "0D");

/** Snapshots as the poll loop publishes them: RPM and speed each time, one slow PID every other time. */
function* snapshots(hours: number): Generator<LiveSnapshot> {
  const readings = new Map<string, ObdReading>();
  const total = hours * 3600 * RATE;
  for (let i = 0; i < total; i++) {
    // At 20 snapshots per second the timestamps lie 50 ms apart.
    const at = START + (i * 1000) / RATE;
    readings.set("0C", new ObdReading({ pid: "0C", value: 800 + (i % 400) * 10, timestamp: at }));
    readings.set("0D", new ObdReading({ pid: "0D", value: i % 130, timestamp: at }));
    if (i % 2 === 0) {
      // i is even here, so i / 2 is a whole index: i = 6 picks the fourth slow PID. One is
      // refreshed every 100 ms, in turn.
      const pid = SLOW[(i / 2) % SLOW.length]!;
      readings.set(pid, new ObdReading({ pid, value: i % 100, timestamp: at }));
    }
    // The map is copied because the generator goes on changing its own, and snapshots already
    // handed out must keep their readings. Slow PIDs not refreshed keep the same reading object.
    yield LiveSnapshot.initial().copyWith({ readings: new Map(readings) });
  }
}

export async function runHistoryBench(options: { quick: boolean }): Promise<HistoryBenchFigures> {
  const hours = options.quick ? 2 : 6;
  const history = new ReadingHistory();
  let afterOneHour = 0;
  let count = 0;
  let recordNs = 0n;
  for (const s of snapshots(hours)) {
    // The clock covers record alone, leaving out the cost of generating the snapshot.
    const t0 = process.hrtime.bigint();
    history.record(s);
    recordNs += process.hrtime.bigint() - t0;
    count++;
    // One hour is 72,000 snapshots. The memory goal wants exactly this number of points at the
    // end, so the history must have stopped growing by now.
    if (count === 3600 * RATE) afterOneHour = history.retainedPoints;
  }
  const end = START + hours * 3600_000;
  const w0 = process.hrtime.bigint();
  const runs = 200;
  // The window is read from the full history, ending 50 ms after the last snapshot, and averaged
  // over the runs.
  for (let i = 0; i < runs; i++) history.window("0C", end);
  const windowNs = process.hrtime.bigint() - w0;
  return {
    simulatedHours: hours,
    snapshotsPerSecond: RATE,
    retainedPointsAfterOneHour: afterOneHour,
    retainedPointsAtEnd: history.retainedPoints,
    pointsPerPid: history.capacity,
    recordMicrosPerSnapshot: Number(recordNs) / 1000 / count,
    windowMicros: Number(windowNs) / 1000 / runs,
    goals: { memoryFlat: history.retainedPoints === afterOneHour },
  };
}
