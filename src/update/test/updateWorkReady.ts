import { loadUpdateWork } from "../updateWorkLoader";

// The app loads the update work when a check first runs. Tests drive checks on
// a virtual clock, which cannot wait for a real module load.
await loadUpdateWork();
