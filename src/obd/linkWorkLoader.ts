import { LazyPart } from "../platform/lazyPart";

export type LinkWork = typeof import("./linkWork");

const linkWork = new LazyPart<LinkWork>(() => import("./linkWork"));

/** The link's work once it has loaded; undefined before. */
export const linkWorkNow = (): LinkWork | undefined => linkWork.now;

/** Loads the link's work once; a failed load is tried again at the next call. */
export const loadLinkWork = (): Promise<LinkWork> => linkWork.load();
