import type { ProfilerOnRenderCallback } from "react";

/**
 * Where a benchmark page listens to the Dash tab's React Profiler; nobody
 * listens in the app, and production React calls nothing.
 */
export const dashRenderProbe: { listener: ProfilerOnRenderCallback | null } = { listener: null };

export const onDashRender: ProfilerOnRenderCallback = (...args) =>
  dashRenderProbe.listener?.(...args);
