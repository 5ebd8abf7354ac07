// What a check, a download and an install run: their own chunk, loaded when
// the first one starts (the first download only shows the update state).
export { DownloadCancel, downloadUpdateFile } from "./download";
export { runInstallFlow } from "./installFlow";
export { fetchUpdateManifest } from "./updateCheck";
