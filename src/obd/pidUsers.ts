import { isCustomPidKey } from "./custom/keys";
import { pidOfKey } from "./mode01Table";

/**
 * How often a user wants its values: `live` at least twice a second (a dial,
 * a KPI card, an open sensor sheet, a chart, an alarm), `rotation` every few
 * seconds (a list of every sensor, a log).
 */
export type PidUseClass = "live" | "rotation";

/** ms between reads of a value in `live` use: with a cycle's rounding, still twice a second. */
export const LIVE_PERIOD_MS = 350;
/** ms between reads of a value in `rotation` use (a list of every sensor, a log). */
export const ROTATION_PERIOD_MS = 2500;
export const USE_PERIOD_MS: Readonly<Record<PidUseClass, number>> = {
  live: LIVE_PERIOD_MS,
  rotation: ROTATION_PERIOD_MS,
};
/** Answers without the PID in a row, in cycles where the engine answered, before it is parked. */
export const NO_DATA_LIMIT = 3;
/** ms a parked PID rests before it is asked once more. */
export const PARKED_MS = 60_000;

/** What one user of live values needs. */
export interface PidUse {
  /** Reading keys ("5C", "14.trim") or PIDs; `"supported"`: every PID the car announced. */
  readonly keys: readonly string[] | "supported";
  readonly refresh: PidUseClass;
}

/** A registered use; release it when the screen, sheet, alarm or log goes away. */
export interface PidUser {
  /** Changes what this user needs (a KPI card added, a sheet showing another sensor). */
  update(use: PidUse): void;
  release(): void;
}

/** What all users together want of one PID: the fastest class any of them asked for. */
export interface PidDemand {
  /** PID (or a custom PID's whole key) → the fastest class asked for it. */
  readonly pids: ReadonlyMap<string, PidUseClass>;
  /** The class some user wants for every supported PID, if any. */
  readonly supported: PidUseClass | undefined;
}

const faster = (a: PidUseClass | undefined, b: PidUseClass): PidUseClass =>
  a === "live" || b === "live" ? "live" : "rotation";

const NO_DEMAND: PidDemand = Object.freeze({ pids: new Map(), supported: undefined });

/**
 * Everyone who uses live values, and what they need. The poll scheduler
 * reads `demand()` when `version` moves; users register and release in any
 * order, and a released user counts for nothing.
 */
export class PidUsers {
  private readonly uses = new Map<number, PidUse>();
  private nextId = 1;
  private demandCache: PidDemand = NO_DEMAND;
  private cachedAt = 0;
  /** Moves whenever what the users need together may have changed. */
  version = 0;

  add(use: PidUse): PidUser {
    const id = this.nextId++;
    this.set(id, use);
    return {
      update: (next) => {
        if (this.uses.has(id)) this.set(id, next);
      },
      release: () => {
        if (this.uses.delete(id)) this.version += 1;
      },
    };
  }

  /** Number of users registered now. */
  get size(): number {
    return this.uses.size;
  }

  demand(): PidDemand {
    if (this.cachedAt === this.version) return this.demandCache;
    const pids = new Map<string, PidUseClass>();
    let supported: PidUseClass | undefined;
    for (const use of this.uses.values()) {
      if (use.keys === "supported") {
        supported = faster(supported, use.refresh);
        continue;
      }
      for (const key of use.keys) {
        // A custom PID's key is its own: its name may hold a full stop.
        const pid = isCustomPidKey(key) ? key : pidOfKey(key);
        pids.set(pid, faster(pids.get(pid), use.refresh));
      }
    }
    this.demandCache = Object.freeze({ pids, supported });
    this.cachedAt = this.version;
    return this.demandCache;
  }

  private set(id: number, use: PidUse): void {
    this.uses.set(id, Object.freeze({ ...use }));
    this.version += 1;
  }
}
