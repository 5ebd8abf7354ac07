import { LazyPart } from "../platform/lazyPart";

export type UpdateWork = typeof import("./updateWork");

const updateWork = new LazyPart<UpdateWork>(() => import("./updateWork"));

/** Loads the update work once; a failed load is tried again at the next call. */
export const loadUpdateWork = (): Promise<UpdateWork> => updateWork.load();
