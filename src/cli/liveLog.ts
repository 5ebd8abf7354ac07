import { csvLogSink } from "../logs/csvLogSink";
import { customPidLogNames } from "../logs/customColumns";
import { LogRecorder } from "../logs/logRecorder";
import { polledKeys } from "../logs/logPids";
import type { LiveSnapshot } from "../model";
import type { DisplayFormat } from "../model/display";
import type { CustomPidDefinition } from "../obd/custom/definition";
import type { Clock } from "../platform/clock";
import type { TextAppendFile } from "../platform/files";

/**
 * `live --log FILE`: every value the live view reads goes to a CSV file as it
 * comes, one column per polled value of this car (and per custom PID of
 * `--custom`, named by its name and unit), written every second.
 */
export class LiveLog {
  private readonly recorder: LogRecorder;

  private constructor(clock: Clock) {
    this.recorder = new LogRecorder({ clock });
  }

  /** Starts recording into `file` once connected; the header names the car's polled values. */
  static async start(
    file: TextAppendFile,
    snapshot: LiveSnapshot,
    clock: Clock,
    format: DisplayFormat,
    custom: readonly CustomPidDefinition[] = [],
  ): Promise<LiveLog> {
    const log = new LiveLog(clock);
    const keys = [...polledKeys(snapshot.supportedPids), ...custom.map((d) => d.readingKey)];
    const startedAt = clock.now();
    const sink = await csvLogSink(file, keys, startedAt, format, false, customPidLogNames(custom));
    await log.recorder.start({
      log: {
        id: `live-${startedAt}`,
        startedAt,
        source: "recorded",
        title: snapshot.vehicle.displayName,
        displacementCc: snapshot.vehicle.displacementCc,
        fuelPricePerLitre: 0,
        currencyCode: "",
        recording: true,
      },
      sink,
      wants: (key) => keys.includes(key),
      snapshot,
    });
    return log;
  }

  onSnapshot(snapshot: LiveSnapshot): void {
    this.recorder.onSnapshot(snapshot);
  }

  /** Writes the last rows and closes the file; false when the file could not be written. */
  async stop(): Promise<boolean> {
    const failedBefore = this.recorder.getSnapshot().failed;
    await this.recorder.stop();
    return !failedBefore && !this.recorder.getSnapshot().failed;
  }

  /** The recording stopped on its own: the file could not be written. */
  get failed(): boolean {
    return this.recorder.getSnapshot().failed;
  }
}
