export * from "./clock";
export * from "./observable";
export * from "./channel";
export * from "./files";
export * from "./json";
export { VirtualClock, flushMicrotasks } from "./fake/virtualClock";
export { FakeChannel, type RecordedCall } from "./fake/fakeChannel";
export { MemoryFiles, type MemoryFilesOptions } from "./fake/memoryFiles";
export * from "./http";
