import { useEffect } from "react";
import { BASE_LIVE_CATALOGUE, type LiveCatalogue } from "../../obd/liveCatalogue";
import type { Mode01Table } from "../../obd/mode01Table";
import type { PidUseClass, PidUsers } from "../../obd/pidUsers";
import type { Observable } from "../../platform";
import { useObservable } from "./useObservable";

/**
 * Tells the poll scheduler what a mounted screen, sheet or chart shows: the
 * keys (or every supported PID) in `refresh` class, from mount to unmount or
 * until the keys change. Nothing is registered for no keys.
 */
export function usePidUse(
  users: PidUsers | undefined,
  keys: readonly string[] | "supported" | null,
  refresh: PidUseClass,
): void {
  const id = keys === null ? "" : keys === "supported" ? "*" : keys.join(",");
  useEffect(() => {
    if (!users || id === "") return;
    const user = users.add({ keys: id === "*" ? "supported" : id.split(","), refresh });
    return () => user.release();
  }, [users, id, refresh]);
}

/** What screens read of the catalogue loader: the catalogue now, and a way to fetch the whole one. */
export interface CatalogueSource extends Observable<LiveCatalogue> {
  load(): Promise<unknown>;
}

const FIRST_DOWNLOAD: Observable<LiveCatalogue> = {
  getSnapshot: () => BASE_LIVE_CATALOGUE,
  subscribe: () => () => undefined,
};

/**
 * The PID table a screen names sensors with: the first download's until the
 * whole catalogue is in. `wanted` asks for the whole one now (a screen that
 * lists every sensor, a card on a sensor beyond the 22).
 */
export function useSensorTable(source: CatalogueSource | undefined, wanted: boolean): Mode01Table {
  const catalogue = useObservable(source ?? FIRST_DOWNLOAD);
  useEffect(() => {
    if (wanted && source) void source.load();
  }, [source, wanted]);
  return catalogue.table;
}
