/*
 * Merges two observable sources into one catalogue. A change in either source only notifies the
 * listeners; the merged table is built when `getSnapshot` is next called and kept until an input
 * changes.
 */
import type { LiveCatalogue } from "../../obd/liveCatalogue";
import type { CustomPidDefinition } from "../../obd/custom/definition";
import { withCustomPids } from "../../obd/custom/sensorTable";
import { ChangeNotifier, type Observable, type Unsubscribe } from "../../platform";
import type { CatalogueSource } from "../hooks/usePidUse";

/**
 * The catalogue screens name sensors with: the PID catalogue (the first
 * download's until the whole one loads) and the user's custom PIDs after it.
 */
export class SensorCatalogue extends ChangeNotifier implements CatalogueSource {
  /**
   * The two inputs `current` was built from, compared by identity.
   */
  private built: { from: LiveCatalogue; custom: readonly CustomPidDefinition[] } | undefined;
  private current: LiveCatalogue | undefined;
  private readonly unsubscribe: Unsubscribe[];

  constructor(
    private readonly catalogue: CatalogueSource,
    private readonly custom: Observable<{ readonly definitions: readonly CustomPidDefinition[] }>,
  ) {
    super();
    const changed = () => this.notifyListeners();
    this.unsubscribe = [catalogue.subscribe(changed), custom.subscribe(changed)];
  }

  getSnapshot(): LiveCatalogue {
    const from = this.catalogue.getSnapshot();
    const custom = this.custom.getSnapshot().definitions;
    // Unchanged inputs must give the same object back, or a reader comparing snapshots by identity
    // would see a change at each call.
    if (this.current && this.built?.from === from && this.built.custom === custom)
      return this.current;
    this.built = { from, custom };
    // Without custom PIDs the source catalogue is passed on as it is; otherwise a copy gets the
    // extended table and the source stays untouched.
    this.current =
      custom.length === 0 ? from : { ...from, table: withCustomPids(from.table, custom) };
    return this.current;
  }

  load(): Promise<unknown> {
    return this.catalogue.load();
  }

  override dispose(): void {
    // Ends only this object's subscriptions; the two sources are not disposed here.
    for (const stop of this.unsubscribe) stop();
    super.dispose();
  }
}
