import type { LiveCatalogue } from "./liveCatalogue";
import { MODE01_TABLE } from "./mode01Catalogue";
import { PidScheduler } from "./pidScheduler";
import type { PidUsers } from "./pidUsers";

/** Every mode-01 value we decode and the priority scheduler: loaded when a link starts. */
export const FULL_LIVE_CATALOGUE: LiveCatalogue = Object.freeze({
  table: MODE01_TABLE,
  newScheduler: (users: PidUsers) => new PidScheduler(users),
});
