import { basename, dirname } from "node:path";
import type { DriverAlert } from "../diagnostics/driverAlerts";
import type { LiveSnapshot } from "../model";
import type { Clock } from "../platform/clock";
import { StateNotifier } from "../platform/observable";
import { reportFormat, type DisplayFormat } from "../model/display";
import { CHOSEN_QUANTITIES, type UnitSystem } from "../model/units";
import type { FileStore } from "../platform/files";
import { createNodeHost } from "../platform/node/nodeHost";
import {
  AppSettings,
  type BookkeepingWrite,
  type SettingsChanges,
  type SettingsStore,
} from "../settings/appSettings";
import { settingsSaveFailedText } from "../settings/saveFailure";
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
  /** The disk the settings file is written back to (`--save-settings`). */
  readonly files: FileStore;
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
 * `units` (from `--units`) wins over the file's units. With `save`, the
 * drive's own figures are written back to the file as the app writes them.
 */
export async function openLiveDrive(
  settingsPath: string | undefined,
  env: LiveDriveEnv,
  units?: UnitSystem,
  save = false,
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
  const writeBack = save ? await SettingsWriteBack.open(settingsPath, env) : undefined;
  return new LiveDrive(env.clock, decoded.values, chosen, writeBack);
}

/** How writing the drive's figures back ended: the lines to print, and whether the file holds them. */
export interface SaveOutcome {
  readonly saved: boolean;
  readonly messages: readonly string[];
}

/**
 * The settings file kept by the app's own store: only what the drive changes
 * is handed to it, so the command line's `--units` and the missing GPS never
 * reach the file. Failed writes are remembered for the end of the run.
 */
class SettingsWriteBack {
  private readonly failures: string[] = [];
  private changed = false;

  private constructor(private readonly store: AppSettings) {
    store.writeFailures.subscribe((error) => {
      const text = settingsSaveFailedText(error).en;
      if (!this.failures.includes(text)) this.failures.push(text);
    });
  }

  static async open(path: string, env: LiveDriveEnv): Promise<SettingsWriteBack> {
    const dir = dirname(path);
    const store = new AppSettings({
      host: createNodeHost({ filesDir: dir, cacheDir: dir }),
      files: env.files,
      clock: env.clock,
      fileName: basename(path),
    });
    await store.load();
    return new SettingsWriteBack(store);
  }

  update(changes: SettingsChanges): void {
    this.changed = true;
    void this.store.update(changes);
  }

  updateBookkeeping(changes: SettingsChanges, write?: BookkeepingWrite): void {
    this.changed = true;
    this.store.updateBookkeeping(changes, write);
  }

  /** Writes the last state (figures held for a later write included); a run that changed nothing writes nothing. */
  async finish(): Promise<SaveOutcome> {
    let saved = true;
    if (this.changed) await this.store.update({}).catch(() => (saved = false));
    this.store.dispose();
    return { saved, messages: this.failures };
  }
}

/**
 * The app's drive behind `live`: tank, trip recorder, timer, valet, cranking
 * and driver alerts over settings held in memory (from a settings file or
 * the defaults); the file changes only when the drive's figures are written
 * back (`--save-settings`). There is no GPS here:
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
    private readonly writeBack?: SettingsWriteBack,
  ) {
    this.settings = new MemorySettings(
      { ...defaultSettingValues(), ...fromFile, ...chosen, useGpsSpeed: false },
      writeBack,
    );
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

  /** After `dispose`: writes the drive's figures back when asked to, and tells how that went. */
  async save(): Promise<SaveOutcome> {
    return (await this.writeBack?.finish()) ?? { saved: true, messages: [] };
  }
}

/** The settings of the run, in memory; the drive's changes also go to `writeBack` when there is one. */
class MemorySettings extends StateNotifier<PersistedSettings> implements SettingsStore {
  constructor(
    values: PersistedSettings,
    private readonly writeBack: SettingsWriteBack | undefined,
  ) {
    super(values);
  }

  update(changes: SettingsChanges): Promise<void> {
    this.patch(changes);
    this.writeBack?.update(changes);
    return Promise.resolve();
  }

  updateBookkeeping(changes: SettingsChanges, write?: BookkeepingWrite): void {
    this.patch(changes);
    this.writeBack?.updateBookkeeping(changes, write);
  }
}
