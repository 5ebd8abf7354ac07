import { ChangeNotifier, type Observable } from "../platform/observable";
import { BASE_MODE01_TABLE, type Mode01Table } from "./mode01Table";
import type { CycleScheduler } from "./pollPlan";
import type { PidUsers } from "./pidUsers";

/**
 * What the session polls with: the PIDs it decodes and, once the whole
 * catalogue has loaded, the priority scheduler that serves its users. The
 * first download holds only the default rotation's 22 values.
 */
export interface LiveCatalogue {
  readonly table: Mode01Table;
  /** A scheduler for one polling run; absent: the default rotation plans every cycle. */
  readonly newScheduler?: (users: PidUsers) => CycleScheduler;
}

/** The 22 values of the first download, polled in the default rotation. */
export const BASE_LIVE_CATALOGUE: LiveCatalogue = Object.freeze({ table: BASE_MODE01_TABLE });

/**
 * The catalogue as screens and the session share it: the first download's
 * until `load` has brought the whole one. One load at a time; a failed load
 * leaves the first download's in place and may be tried again.
 */
export class CatalogueLoader extends ChangeNotifier implements Observable<LiveCatalogue> {
  private current: LiveCatalogue = BASE_LIVE_CATALOGUE;
  private loading: Promise<LiveCatalogue> | undefined;

  constructor(private readonly source: () => Promise<LiveCatalogue>) {
    super();
  }

  getSnapshot(): LiveCatalogue {
    return this.current;
  }

  /** The whole catalogue once it is in; never rejects (a failure gives the first download's). */
  load(): Promise<LiveCatalogue> {
    this.loading ??= this.source().then(
      (catalogue) => {
        this.current = catalogue;
        this.notifyListeners();
        return catalogue;
      },
      () => {
        this.loading = undefined;
        return this.current;
      },
    );
    return this.loading;
  }
}
