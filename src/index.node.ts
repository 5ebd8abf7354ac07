// The core plus the Node implementations of the platform (files, host, serial and TCP links, HTTP).
export * from "./index";
export { createNodeFiles } from "./platform/node/nodeFiles";
export { createNodeHost } from "./platform/node/nodeHost";
