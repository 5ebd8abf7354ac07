import { loadLinkWork } from "../linkWorkLoader";

// The app loads the link's work at the first connect. Tests drive sessions on a
// virtual clock, which cannot wait for a real module load, so it is in place
// before any test runs.
await loadLinkWork();
