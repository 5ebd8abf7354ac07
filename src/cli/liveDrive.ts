import type { DriverAlert } from "../diagnostics/driverAlerts";
import type { LiveSnapshot } from "../model";
import type { Clock } from "../platform/clock";
import { StateNotifier } from "../platform/observable";
import { reportFormat, type DisplayFormat } from "../model/display";
import { CHOSEN_QUANTITIES, type UnitSystem } from "../model/units";
import type { SettingsChanges, SettingsStore } from "../settings/appSettings";
import { defaultSettingValues, type PersistedSettings } from "../settings/settingKeys";
import { decodeSettings } from "../settings/settingsCodec";
import { parseSettingsObject } from "../settings/settingsFile";
import { Drive } from "../trips/drive";
import { formatLiveLine } from "./liveLine";

/** "ALERT coolant_critical 112 °C": the alert's id and level, then its English message (in the chosen units). */
function alertLine(alert: DriverAlert): string {
  return `ALERT ${alert.id}_${alert.level} ${alert.message.en}`;
}

/** What opening the drive needs of the command line's environment. */
export interface LiveDriveEnv {
  readonly clock: Clock;
  err(text: string): void;
  readText(path: string): Promise<string>;
}

/** `--units`: that system for every quantity, whatever the file chose per quantity. */
export function unitsChosen(units: UnitSystem): Partial<PersistedSettings> {
  const changes: Record<string, string> = { unitSystem: units };
  for (const q of CHOSEN_QUANTITIES) changes[`${q}Unit`] = "";
  return changes;
}

/**
 * The drive for `live`, over the settings file when one is named. A file
 * that cannot be read or holds no settings object is reported on stderr and
 * gives nothing; keys it holds with the wrong type keep their defaults.
 * `units` (from `--units`) wins over the file's units.
 */
export async function openLiveDrive(
  settingsPath: string | undefined,
  env: LiveDriveEnv,
  units?: UnitSystem,
): Promise<LiveDrive | undefined> {
  const chosen = units === undefined ? {} : unitsChosen(units);
  if (settingsPath === undefined) return new LiveDrive(env.clock, undefined, chosen);
  let text: string;
  try {
    text = await env.readText(settingsPath);
  } catch (error) {
    env.err(`Cannot read the settings file ${settingsPath}: ${(error as Error).message}\n`);
    return undefined;
  }
  const json = parseSettingsObject(text);
  if (!json) {
    env.err(`${settingsPath} is not a settings file (no JSON object in it)\n`);
    return undefined;
  }
  const decoded = decodeSettings(json, env.clock.now());
  if (decoded.damaged)
    env.err(`Some settings in ${settingsPath} could not be read; they keep their defaults.\n`);
  return new LiveDrive(env.clock, decoded.values, chosen);
}

/**
 * The app's drive behind `live`: tank, trip recorder, timer, valet, cranking
 * and driver alerts over settings held in memory (from a settings file or
 * the defaults), so the file on disk is never changed. There is no GPS here:
 * the OBD speed is always the current speed.
 */
export class LiveDrive {
  private readonly settings: MemorySettings;
  private readonly drive: Drive;
  /** Id and level of the alerts standing at the previous connected snapshot. */
  private standing = new Set<string>();

  constructor(
    clock: Clock,
    /** The settings file's values; without them the tank is unknown and not shown. */
    private readonly fromFile: Partial<PersistedSettings> | undefined,
    /** Given on the command line, over the file's. */
    chosen: Partial<PersistedSettings> = {},
  ) {
    this.settings = new MemorySettings({
      ...defaultSettingValues(),
      ...fromFile,
      ...chosen,
      useGpsSpeed: false,
    });
    this.drive = new Drive({ settings: this.settings, clock, pin: { lockNow: () => undefined } });
  }

  /** Runs the drive's step for one published snapshot; the ALERT lines of the alerts it started. */
  step(snapshot: LiveSnapshot): string[] {
    const step = this.drive.onSnapshot(snapshot);
    if (!step) return [];
    const standing = new Set(step.alerts.map((a) => `${a.id}_${a.level}`));
    const started = step.alerts.filter((a) => !this.standing.has(`${a.id}_${a.level}`));
    this.standing = standing;
    return started.map(alertLine);
  }

  /** How values are shown: the chosen units, English, Western digits. */
  display(): DisplayFormat {
    return reportFormat(this.settings.getSnapshot());
  }

  /** The live line with the drive's figures, in the chosen units; "-- Hz" until the rate spans a second. */
  line(snapshot: LiveSnapshot, rateMeasured = true): string {
    const settings = this.settings.getSnapshot();
    return formatLiveLine(
      snapshot,
      {
        rateMeasured,
        ...(this.fromFile ? { tankLiters: settings.remainingFuelLiters } : {}),
      },
      reportFormat(settings),
    );
  }

  dispose(): void {
    this.drive.dispose();
    this.settings.dispose();
  }
}

/** Settings kept for the run only: every change is applied in memory, nothing is written. */
class MemorySettings extends StateNotifier<PersistedSettings> implements SettingsStore {
  update(changes: SettingsChanges): Promise<void> {
    this.patch(changes);
    return Promise.resolve();
  }

  updateBookkeeping(changes: SettingsChanges): void {
    this.patch(changes);
  }
}
