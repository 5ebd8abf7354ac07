import { UpdateInstallStage } from "../model";

// The install state and its codes, apart from the flow that changes them, so
// the first download can show them without carrying the download and install.

/** Install error code when the host has no package installer (updates come from its app store). */
export const installUnsupportedError = "install_unsupported";

/** Install error code of a package transfer the user stopped. */
export const downloadCancelledError = "cancelled";

/** The install progress the update screen shows. */
export interface InstallState {
  readonly installing: boolean;
  readonly stage: UpdateInstallStage;
  readonly progress: number;
  readonly installError: string | null;
  readonly targetVersion: string | null;
}

export const idleInstall: InstallState = Object.freeze({
  installing: false,
  stage: UpdateInstallStage.idle,
  progress: 0,
  installError: null,
  targetVersion: null,
});
