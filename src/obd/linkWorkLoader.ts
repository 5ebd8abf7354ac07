export type LinkWork = typeof import("./linkWork");

let loaded: LinkWork | undefined;
let loading: Promise<LinkWork> | undefined;

/** The link's work once it has loaded; undefined before. */
export function linkWorkNow(): LinkWork | undefined {
  return loaded;
}

/** Loads the link's work once; a failed load is tried again at the next call. */
export function loadLinkWork(): Promise<LinkWork> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("./linkWork").then(
    (work) => (loaded = work),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
