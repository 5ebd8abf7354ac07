// The core plus the Node implementations of the platform: files, host services and HTTP.
export * from "./index";
export { createNodeFiles } from "./platform/node/nodeFiles";
export { createNodeHost } from "./platform/node/nodeHost";
export { createNodeHttpClient, nodeHttpClientFactory } from "./platform/node/http";
