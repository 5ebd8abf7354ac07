// What a session does once a link starts: the start-up, the poll loop (custom
// PIDs included), fault codes, freeze frames and identification. Its own chunk,
// loaded at the first connect; the first download needs none of it.
export { linkAddressing } from "./custom/addressing";
export { readCustomPidOnce } from "./custom/groupRead";
export { PollRun, runPollLoop } from "./pollLoop";
export { clearDtcs, identifyVehicle, readFreezeFrame, refreshDiagnostics } from "./services";
export { runStartup } from "./startup";
