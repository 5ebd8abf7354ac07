import { SharedHealthLevel } from "../../model";

/** ARGB colour of each level; displays map a card's level through this table. */
export const healthLevelColors = Object.freeze({
  [SharedHealthLevel.unknown]: 0xff78909c, // grey
  [SharedHealthLevel.ok]: 0xff19d37e, // green
  [SharedHealthLevel.warning]: 0xffff9800, // orange
  [SharedHealthLevel.critical]: 0xffff1744, // red
}) satisfies Readonly<Record<SharedHealthLevel, number>>;

export function healthLevelColor(level: SharedHealthLevel): number {
  return healthLevelColors[level];
}
