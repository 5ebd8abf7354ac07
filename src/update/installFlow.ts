import { UpdateInstallStage } from "../model";
import { isNoHandler } from "../platform/channel";
import type { DownloadProgress, UpdateDownloadResult } from "./download";
import type { UpdateHost } from "./host";
import type { UpdateManifest } from "./manifest";

import { installUnsupportedError, type InstallState } from "./installState";

export { idleInstall, installUnsupportedError, type InstallState } from "./installState";

/** What the install flow works with, and where it reports. */
export interface InstallFlowOwner {
  readonly host: UpdateHost;
  download(manifest: UpdateManifest, onProgress: DownloadProgress): Promise<UpdateDownloadResult>;
  /** True once the owner is disposed: the flow then stops and reports nothing more. */
  disposed(): boolean;
  /** Takes a change of the install state and tells the screens. */
  report(change: Partial<InstallState>): void;
}

/**
 * Asks for the install permission, downloads and verifies the package and
 * hands it to the installer, reporting every stage. Failures of the host end
 * the flow with an error code; anything else is left to the caller.
 */
export async function runInstallFlow(
  owner: InstallFlowOwner,
  manifest: UpdateManifest,
): Promise<void> {
  let allowed: unknown;
  let unsupported = false;
  try {
    allowed = await owner.host.canInstallPackages();
  } catch (error) {
    allowed = false;
    unsupported = isNoHandler(error);
  }
  if (owner.disposed()) return;
  const targetVersion = manifest.versionName;
  if (unsupported) {
    owner.report({
      targetVersion,
      installing: false,
      stage: UpdateInstallStage.error,
      installError: installUnsupportedError,
    });
    return;
  }
  if (allowed !== true) {
    owner.report({
      targetVersion,
      installing: false,
      stage: UpdateInstallStage.permissionRequired,
      installError: null,
    });
    await owner.host.openInstallUnknownAppsSettings().catch(() => undefined);
    return;
  }

  owner.report({
    targetVersion,
    installing: true,
    progress: 0,
    stage: UpdateInstallStage.downloading,
    installError: null,
  });
  const result = await owner.download(manifest, (fraction, phase) => {
    if (owner.disposed()) return;
    owner.report({
      progress: fraction,
      stage: phase === "verifying" ? UpdateInstallStage.verifying : UpdateInstallStage.downloading,
    });
  });
  if (owner.disposed()) return;
  if (!result.ok || !result.path) {
    owner.report({
      installing: false,
      stage: UpdateInstallStage.error,
      installError: result.error ?? "download_failed",
    });
    return;
  }

  owner.report({ stage: UpdateInstallStage.launching });
  let outcome: UpdateInstallStage = UpdateInstallStage.error;
  let error: string | null = "installer_failed";
  try {
    if ((await owner.host.installApkFile(result.path)) === true) {
      outcome = UpdateInstallStage.installPromptShown;
      error = null;
    }
  } catch (failure) {
    if (isNoHandler(failure)) error = installUnsupportedError;
  }
  if (owner.disposed()) return;
  owner.report({ installing: false, stage: outcome, installError: error });
}
