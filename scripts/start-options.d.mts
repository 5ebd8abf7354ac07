/**
 * Types for reading the start command's options and building the lines it prints; a null port
 * means that no --port was given.
 */
export const DEFAULT_HOST: string;
export const DEFAULT_PORT: number;
export const START_USAGE: string;

export type StartArgs =
  | { readonly ok: true; readonly host: string; readonly port: number | null }
  | { readonly ok: false; readonly message: string };

export function parseStartArgs(argv: readonly string[]): StartArgs;
export function isLoopback(host: string): boolean;
export function startLines(options: {
  host: string;
  port: number;
  lanAddresses?: readonly string[];
}): string[];
