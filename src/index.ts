// The core as a library: records, OBD protocol, adapter link, diagnostics,
// trips, settings, update and car screen, with the platform contracts.
export * from "./model";
export * from "./platform";
export * from "./obd";
export * from "./link";
export * from "./diagnostics";
export * from "./trips";
export * from "./settings";
export * from "./update";
export * from "./carscreen";
// The fakes of the platform contracts: a library user drives the core with them
// under Node (virtual time, an in-memory host channel, files and byte stream).
export { VirtualClock, flushMicrotasks } from "./platform/fake/virtualClock";
export { FakeChannel, type RecordedCall } from "./platform/fake/fakeChannel";
export { MemoryFiles, type MemoryFilesOptions } from "./platform/fake/memoryFiles";
export { FakeByteStream } from "./platform/fake/fakeByteStream";
