/**
 * Types for the check that finds Chromium for the browser tests or has it installed. The probes
 * feed decideChromium; ensureChromium turns its decision into an exit code, calls install only for
 * "install", and then probes again before it returns 0.
 */
export const MISSING_MESSAGE: string;
export const INSTALLING_MESSAGE: string;
export const INSTALL_COMMAND: string;

export interface ChromiumProbes {
  /** CHROME_PATH, trimmed; null when unset or empty. */
  readonly chromePath: string | null;
  /** The executable called `name` on PATH, or null. */
  onPath(name: string): string | null;
  isExecutable(path: string): boolean;
  readonly isRoot: boolean;
}

export type ChromiumDecision =
  | { readonly action: "found"; readonly path: string }
  | { readonly action: "install" }
  | { readonly action: "stop"; readonly message: string };

export interface InstallResult {
  /**
   * True only when the install shell exits with status 0; a shell that could not start has a null
   * status and gives false.
   */
  readonly ok: boolean;
  readonly output: string;
}

export function isExecutableFile(path: string): boolean;
export function findOnPath(
  name: string,
  pathList: string | undefined,
  isExecutable?: (path: string) => boolean,
): string | null;
export function systemProbes(env?: NodeJS.ProcessEnv): ChromiumProbes;
export function findChromium(probes: ChromiumProbes): string | null;
export function decideChromium(probes: ChromiumProbes): ChromiumDecision;
export function aptInstallChromium(env?: NodeJS.ProcessEnv): InstallResult;
export function ensureChromium(options: {
  probes: ChromiumProbes;
  install: () => InstallResult | Promise<InstallResult>;
  log: (line: string) => void;
}): Promise<number>;
