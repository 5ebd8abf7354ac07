import { healthLevelColor } from "../../diagnostics";
import { SharedHealthLevel } from "../../model";

// Grey, green, orange and red mean the level colours on every screen; the
// table of levels and their colours is `healthLevelColors`.
export const GREY = healthLevelColor(SharedHealthLevel.unknown);
export const GREEN = healthLevelColor(SharedHealthLevel.ok);
export const ORANGE = healthLevelColor(SharedHealthLevel.warning);
export const RED = healthLevelColor(SharedHealthLevel.critical);

/** What is off rather than a level: the offline link chip, unlit meter segments and tracks. */
export const OFF_GREY = 0xff9e9e9e;
