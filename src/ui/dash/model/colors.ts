/*
 * Takes the four status colours from healthLevelColor once at load, so comparisons with computed
 * level colours hold.
 */
import { healthLevelColor } from "../../../diagnostics";
import { SharedHealthLevel } from "../../../model";

/** The level colours. */
export const GREY = healthLevelColor(SharedHealthLevel.unknown);
export const GREEN = healthLevelColor(SharedHealthLevel.ok);
export const ORANGE = healthLevelColor(SharedHealthLevel.warning);
export const RED = healthLevelColor(SharedHealthLevel.critical);
