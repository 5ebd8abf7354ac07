/*
 * Turns the text of an update manifest into a frozen, validated object and decides from version
 * codes whether an update is available and required. Small readers fetch each field: an absent one
 * becomes an empty string or 0, a wrongly typed one throws, and parseManifestText turns both into
 * results. The accepted manifest and its minimum version then go to compareWithInstalled together
 * with the installed version, which comes from the host or the configured fallback.
 */
import { fallbackInstalledVersion, updateAppId, updateLimits } from "./config";
import { parseUrl } from "../platform/http";
import type { UpdateHost } from "./host";

export interface InstalledVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

/**
 * As parseManifestText builds it, the name is not blank, versionCode and sizeBytes are positive
 * whole numbers and notes holds no blank entry. The minimum version travels separately in
 * ManifestParse.
 */
export interface UpdateManifest {
  readonly versionName: string;
  readonly versionCode: number;
  readonly apkUrl: string;
  readonly sizeBytes: number;
  /** Upper-case hex. */
  readonly sha256: string;
  readonly notes: readonly string[];
}

/**
 * The two functions that build it here set manifest when ok is true and error when it is false;
 * the type itself does not tie them together.
 */
export interface UpdateCheckResult {
  readonly ok: boolean;
  readonly updateAvailable: boolean;
  readonly installed: InstalledVersion;
  readonly manifest?: UpdateManifest;
  readonly required: boolean;
  readonly error?: string;
}

export function failedCheck(installed: InstalledVersion, error: string): UpdateCheckResult {
  return Object.freeze({ ok: false, updateAvailable: false, installed, required: false, error });
}

/** The installed version from the host's answer; missing or unusable fields fall back. */
export function installedVersionFrom(answer: unknown): InstalledVersion {
  // The cast proves nothing about the fields, so each is checked below. A non-object answer acts
  // like an empty one.
  const map =
    answer !== null && typeof answer === "object" ? (answer as Record<string, unknown>) : {};
  const name = map.versionName;
  const code = map.versionCode;
  return Object.freeze({
    versionName:
      typeof name === "string" && name !== "" ? name : fallbackInstalledVersion.versionName,
    versionCode:
      typeof code === "number" && Number.isFinite(code)
        ? Math.trunc(code)
        : fallbackInstalledVersion.versionCode,
  });
}

/** The installed version as the host tells it; the fallback version when it cannot. */
export async function installedVersionOf(host: UpdateHost): Promise<InstalledVersion> {
  try {
    // The await has to stay inside the try: without it a rejected promise would pass the catch and
    // reach the caller.
    return installedVersionFrom(await host.getAppVersionInfo());
  } catch {
    return installedVersionFrom(null);
  }
}

/** An absolute "https" address with a host. */
export function isHttpsUrl(text: string): boolean {
  const url = parseUrl(text);
  return url !== null && url.scheme === "https" && url.host !== "";
}

/**
 * Marks a wrongly typed field, so that parseManifestText can tell it from an unexpected error,
 * which it rethrows.
 */
class WrongType extends Error {}

const isAbsent = (v: unknown) => v === undefined || v === null;

function readString(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (isAbsent(v)) return "";
  if (typeof v !== "string") throw new WrongType(key);
  return v;
}

/**
 * Reading an absent field as 0 makes a missing versionCode or sizeBytes fail the later positive
 * check, while minVersionCode stays optional.
 */
function readWhole(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (isAbsent(v)) return 0;
  // A non-finite number (1e999) is as unusable as a wrong type.
  if (typeof v !== "number" || !Number.isFinite(v)) throw new WrongType(key);
  return Math.trunc(v);
}

/**
 * Null becomes an empty text, which readNotes drops; an object becomes its JSON.
 */
function noteText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined) return "";
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/**
 * Unlike the other readers it does not throw WrongType: notes of an unusable type become an empty
 * list, so they do not block an update.
 */
function readNotes(v: unknown): string[] {
  if (Array.isArray(v)) return v.map((n) => noteText(n).trim()).filter((n) => n !== "");
  if (typeof v === "string") return v.trim() === "" ? [] : [v.trim()];
  return [];
}

/**
 * Accepts upper case only, so the value must be upper-cased before the test.
 */
const sha256Pattern = /^[0-9A-F]{64}$/;

export type ManifestParse =
  | { readonly ok: true; readonly manifest: UpdateManifest; readonly minVersionCode: number }
  | { readonly ok: false; readonly error: "invalid_manifest" | "app_mismatch" | "insecure_url" };

/**
 * Iterating a string steps by code point, so an emoji made of two UTF-16 units counts once.
 */
const codePointLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
};

/** Validates a manifest text (already decoded from UTF-8). */
export function parseManifestText(text: string): ManifestParse {
  const invalid = { ok: false, error: "invalid_manifest" } as const;
  // The code point count is never above text.length, so the slower loop runs only when the cheap
  // test is exceeded. Both come before JSON.parse, which keeps oversized texts from being parsed.
  if (
    text.length > updateLimits.manifestChars &&
    codePointLength(text) > updateLimits.manifestChars
  )
    return invalid;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return invalid;
  }
  if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) return invalid;
  const map = decoded as Record<string, unknown>;
  try {
    // Comes first so that a manifest of another application reports app_mismatch even when its
    // later fields are unusable.
    if (readString(map, "appId").trim() !== updateAppId)
      return { ok: false, error: "app_mismatch" };
    const versionName = readString(map, "versionName").trim();
    const versionCode = readWhole(map, "versionCode");
    const minVersionCode = readWhole(map, "minVersionCode");
    const apkUrl = readString(map, "apkUrl").trim();
    const sizeBytes = readWhole(map, "sizeBytes");
    const sha256 = readString(map, "sha256").trim().toUpperCase();
    // The value is dropped; the call is there for its type check, so a number is refused and an
    // absent field passes.
    readString(map, "publishedAt");
    const notes = readNotes(map.notes);
    if (versionName === "" || versionCode <= 0 || sizeBytes <= 0) return invalid;
    if (!isHttpsUrl(apkUrl)) return { ok: false, error: "insecure_url" };
    if (!sha256Pattern.test(sha256)) return invalid;
    // Object.freeze is shallow, so the notes array is frozen separately.
    const manifest: UpdateManifest = Object.freeze({
      versionName,
      versionCode,
      apkUrl,
      sizeBytes,
      sha256,
      notes: Object.freeze(notes),
    });
    return { ok: true, manifest, minVersionCode };
  } catch (error) {
    if (error instanceof WrongType) return invalid;
    throw error;
  }
}

/** The check result for a valid manifest against the installed version. */
export function compareWithInstalled(
  installed: InstalledVersion,
  manifest: UpdateManifest,
  minVersionCode: number,
): UpdateCheckResult {
  const updateAvailable = installed.versionCode < manifest.versionCode;
  // A minimum of 0, which is also what an absent field gives, requires nothing. With 12 installed
  // and a minimum of 13, manifest 13 is required but manifest 12 is not, as it offers nothing
  // newer.
  const required = updateAvailable && minVersionCode > 0 && installed.versionCode < minVersionCode;
  return Object.freeze({ ok: true, updateAvailable, installed, manifest, required });
}
