// Bench page: the real app on the demo ECU with its waits shortened, and the
// Dash tab's React Profiler durations summed per published snapshot.
// Built with react-dom/profiling, so the Profiler reports in production mode.
import { createRoot } from "react-dom/client";
import { TransportConnectionState } from "../../src/model";
import { MockGetzTransport } from "../../src/obd/mockGetz";
import { systemClock, type Clock } from "../../src/platform/clock";
import { FakeChannel } from "../../src/platform/fake/fakeChannel";
import { MemoryFiles } from "../../src/platform/fake/memoryFiles";
import { MemorySeriesStore } from "../../src/platform/fake/memorySeriesStore";
import { App } from "../../src/ui/App";
import { AppController } from "../../src/ui/app/AppController";
import { dashRenderProbe } from "../../src/ui/dash/renderProbe";

/** Every wait of the demo ECU and the poll loop is this many times shorter. */
const SPEED_UP = 20;

const fastClock: Clock = {
  now: () => systemClock.now(),
  sleep: (ms) => systemClock.sleep(ms / SPEED_UP),
  setTimeout: (cb, ms) => systemClock.setTimeout(cb, ms / SPEED_UP),
  setInterval: (cb, ms) => systemClock.setInterval(cb, ms / SPEED_UP),
};

export interface UiBenchRun {
  /** Dash render time per connected snapshot, ms. */
  readonly perSnapshotMs: number[];
  /** React commits of the Dash tab per snapshot. */
  readonly commits: number[];
  readonly seconds: number;
}

declare global {
  interface Window {
    __uiBench?: { run(count: number, warmup: number): Promise<UiBenchRun> };
  }
}

const controller = new AppController({
  sys: new FakeChannel("sys", { getAppFilesDir: "/files", getAppCacheDir: "/cache" }),
  files: new MemoryFiles(),
  demoEcu: new MockGetzTransport({ clock: fastClock }),
  clock: fastClock,
  logPlatform: () => Promise.resolve({ store: new MemorySeriesStore() }),
});
void controller.start();
await controller.settingsLoaded;
createRoot(document.getElementById("root")!).render(<App controller={controller} />);

window.__uiBench = {
  run(count, warmup) {
    return new Promise((resolve) => {
      const perSnapshotMs: number[] = [];
      const commits: number[] = [];
      let bucket = 0;
      let bucketCommits = 0;
      let seen = 0;
      let started = 0;
      dashRenderProbe.listener = (_id, _phase, actualDuration) => {
        bucket += actualDuration;
        bucketCommits += 1;
      };
      // A snapshot's render runs after its listeners, so each bucket closes at the next snapshot.
      const unsubscribe = controller.session.snapshots.subscribe((snapshot) => {
        if (snapshot.connectionState !== TransportConnectionState.connected) return;
        seen += 1;
        if (seen === warmup + 1) started = performance.now();
        if (seen > warmup + 1) {
          perSnapshotMs.push(bucket);
          commits.push(bucketCommits);
        }
        bucket = 0;
        bucketCommits = 0;
        if (perSnapshotMs.length >= count) {
          unsubscribe();
          dashRenderProbe.listener = null;
          resolve({ perSnapshotMs, commits, seconds: (performance.now() - started) / 1000 });
          void controller.disconnect();
        }
      });
      void controller.connectDemo();
    });
  },
};
