import { SharedHealthLevel } from "../../model";

/** ARGB colour of each level; displays map a card's level through this table. */
export const healthLevelColors = Object.freeze({
  [SharedHealthLevel.unknown]: 0xff78909c, // grey
  [SharedHealthLevel.ok]: 0xff19d37e, // green
  [SharedHealthLevel.warning]: 0xffff9800, // orange
  [SharedHealthLevel.critical]: 0xffff1744, // red
}) satisfies Readonly<Record<SharedHealthLevel, number>>;

/** The levels in their significant order: a higher ordinal is more severe. */
export const healthLevelOrder: readonly SharedHealthLevel[] = Object.freeze([
  SharedHealthLevel.unknown,
  SharedHealthLevel.ok,
  SharedHealthLevel.warning,
  SharedHealthLevel.critical,
]);

export function healthLevelOrdinal(level: SharedHealthLevel): number {
  return healthLevelOrder.indexOf(level);
}

export function healthLevelColor(level: SharedHealthLevel): number {
  return healthLevelColors[level];
}
