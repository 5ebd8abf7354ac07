// Child process for the crash tests: loads the settings from a folder, changes
// the odometer and saves; with a step named, the process kills itself there.
import { createNodeFiles } from "../../platform/node/nodeFiles";
import { createNodeHost } from "../../platform/node/nodeHost";
import { AppSettings } from "../appSettings";

const [dir, killAt, odometer] = process.argv.slice(2);

const files = createNodeFiles({
  onStep: (step) => {
    if (step === killAt) process.kill(process.pid, "SIGKILL");
  },
});
const settings = new AppSettings({
  host: createNodeHost({ filesDir: `${dir}/files`, cacheDir: `${dir}/cache` }),
  files,
  minSaveIntervalMs: 0,
});
await settings.load();
await settings.update({ vehicleOdometerKm: Number(odometer) });
