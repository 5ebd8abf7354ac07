export type UpdateWork = typeof import("./updateWork");

let loaded: UpdateWork | undefined;
let loading: Promise<UpdateWork> | undefined;

/** Loads the update work once; a failed load is tried again at the next call. */
export function loadUpdateWork(): Promise<UpdateWork> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("./updateWork").then(
    (work) => (loaded = work),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
