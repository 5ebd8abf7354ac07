/**
 * Types for serving a built folder over HTTP, sending variants that precompressDir wrote
 * beforehand when the client accepts them.
 */
export interface ServedStatic {
  readonly host: string;
  readonly port: number;
  /** "http://HOST:PORT/" */
  readonly url: string;
  close(): Promise<void>;
}

export function serveStatic(
  dir: string,
  options?: { host?: string; port?: number },
): Promise<ServedStatic>;

export function precompressDir(dir: string): Promise<number>;

export function acceptedEncodings(header: string | undefined): ("br" | "gzip")[];
