/*
 * Fetches the update manifest and turns the outcome into one UpdateCheckResult. The address is
 * checked first, then the status, the body's size and encoding, the manifest's content and finally
 * its version against the installed one; the first step that fails decides the error code. Reading
 * or dropping the body runs against a deadline on the given clock, which cancels the response when
 * it passes.
 */
import type { Clock } from "../platform/clock";
import {
  BodyTooLargeError,
  discardBody,
  isHttpError,
  parseUrl,
  readBody,
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
} from "../platform/http";
import { updateLimits, type UpdateTimeouts } from "./config";
import type { UpdateHost } from "./host";
import {
  compareWithInstalled,
  failedCheck,
  installedVersionOf,
  parseManifestText,
  type UpdateCheckResult,
} from "./manifest";

/** What a manifest check needs. */
export interface UpdateCheckDeps {
  readonly host: UpdateHost;
  readonly http: HttpClientFactory;
  /** Times the manifest body read. */
  readonly clock: Clock;
  readonly timeouts: UpdateTimeouts;
}

/**
 * A type of its own lets the catch block tell the body deadline from errors raised by the http
 * client.
 */
class BodyDeadline extends Error {}

/** Fetches and validates the manifest; never fails. A client passed in is left open. */
export async function fetchUpdateManifest(
  deps: UpdateCheckDeps,
  manifestUrl: string,
  client?: HttpClient,
): Promise<UpdateCheckResult> {
  // Read first because every result, failed ones included, carries the installed version.
  const installed = await installedVersionOf(deps.host);
  const url = parseUrl(manifestUrl);
  if (url === null || url.scheme !== "https" || url.host === "")
    return failedCheck(installed, "invalid_url");
  const t = deps.timeouts;
  let http: HttpClient;
  try {
    http = client ?? deps.http({ connectTimeoutMs: t.manifestConnectMs });
  } catch {
    // A host that cannot even make a client is a failed check, not a failure of the call.
    return failedCheck(installed, "network");
  }
  try {
    const response = await http.get(manifestUrl, {
      headers: { "cache-control": "no-cache" },
      connectTimeoutMs: t.manifestConnectMs,
      responseTimeoutMs: t.manifestResponseMs,
      readIdleTimeoutMs: t.readIdleMs,
    });
    if (response.status !== 200) {
      // A refusal's body (a trickling 500, say) gets no more time than a manifest would.
      await discardWithin(deps.clock, response, t.manifestBodyMs);
      return failedCheck(installed, `http_${response.status}`);
    }
    const body = await readWithin(deps.clock, response, t.manifestBodyMs);
    let text: string;
    try {
      // `fatal` makes malformed bytes throw; the default would silently put replacement characters
      // into the manifest text.
      text = new TextDecoder("utf-8", { fatal: true }).decode(body);
    } catch {
      return failedCheck(installed, "invalid_manifest");
    }
    const parsed = parseManifestText(text);
    if (!parsed.ok) return failedCheck(installed, parsed.error);
    return compareWithInstalled(installed, parsed.manifest, parsed.minVersionCode);
  } catch (error) {
    if (error instanceof BodyTooLargeError) return failedCheck(installed, "invalid_manifest");
    if (error instanceof BodyDeadline) return failedCheck(installed, "timeout");
    if (isHttpError(error)) return failedCheck(installed, error.kind);
    return failedCheck(installed, "network");
  } finally {
    // Runs after the body has been read or dropped, since both are awaited inside the try block.
    if (!client) http.close();
  }
}

/** Drops the body, cancelling the response once `ms` have passed; never fails. */
function discardWithin(clock: Clock, response: HttpResponse, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    // Resolves rather than rejects, so the caller still reports the status code and not a timeout.
    const timer = clock.setTimeout(() => {
      response.cancel();
      resolve();
    }, ms);
    discardBody(response).then(
      () => {
        timer.cancel();
        resolve();
      },
      () => {
        timer.cancel();
        resolve();
      },
    );
  });
}

function readWithin(clock: Clock, response: HttpResponse, ms: number): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    // Cancelling may make the pending read settle as well; that comes too late to matter, because
    // a promise keeps its first outcome once the deadline has rejected it.
    const timer = clock.setTimeout(() => {
      response.cancel();
      reject(new BodyDeadline());
    }, ms);
    readBody(response, updateLimits.manifestBytes).then(
      (body) => {
        timer.cancel();
        resolve(body);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
