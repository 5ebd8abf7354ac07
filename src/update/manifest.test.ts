/*
 * Checks three steps of the update check: turning a manifest text into a validated manifest,
 * comparing it with an installed version, and reading the installed version from the host's
 * answer. Most cases lay one or two overrides over a single valid manifest, turn it into JSON and
 * send it through the real parser. A refusal can therefore be traced to the overridden field.
 */
import { describe, expect, it } from "vitest";
import {
  compareWithInstalled,
  installedVersionFrom,
  parseManifestText,
  type ManifestParse,
} from "./manifest";

/**
 * 64 lower-case hex digits. The parser matches upper case, so the valid manifest already depends
 * on its upper-casing step.
 */
const sha = "ab".repeat(32);
/**
 * The blank note and the trailing space in the last one are deliberate: the parser has to drop the
 * first and trim the second.
 */
const base = {
  appId: "com.quorvexsoft.mobile_app",
  versionName: "1.6.0",
  versionCode: 13,
  minVersionCode: 0,
  apkUrl: "https://cdn.example.test/velmora/Quorvex-1.6.0.apk",
  sizeBytes: 1234,
  sha256: sha,
  publishedAt: "2024-05-01",
  notes: ["Faster polling", "  ", "Arabic fixes "],
};

/**
 * Passing through JSON matters for absent fields: JSON.stringify drops a key whose value is
 * undefined, while a null value stays in the text as null.
 */
const parse = (overrides: Record<string, unknown>): ManifestParse =>
  parseManifestText(JSON.stringify({ ...base, ...overrides }));
/**
 * Gives accepted and refused manifests one comparable value, so a single table can hold both.
 */
const errorOf = (r: ManifestParse) => (r.ok ? "ok" : r.error);

describe("manifest validation", () => {
  // Compares the whole result: appId and publishedAt are not carried over, and minVersionCode
  // stands beside the manifest, not inside it.
  it("reads a valid manifest with trimmed, upper-cased fields", () => {
    const r = parse({ versionName: " 1.6.0 ", apkUrl: ` ${base.apkUrl} `, sha256: ` ${sha} ` });
    expect(r).toEqual({
      ok: true,
      minVersionCode: 0,
      manifest: {
        versionName: "1.6.0",
        versionCode: 13,
        apkUrl: base.apkUrl,
        sizeBytes: 1234,
        sha256: sha.toUpperCase(),
        notes: ["Faster polling", "Arabic fixes"],
      },
    });
  });

  // Each row brings its own predicate. It tests r.ok first, which narrows the union and makes a
  // refused manifest come out as false.
  it.each([
    [
      "versionCode 13.9 reads as 13",
      { versionCode: 13.9 },
      (r: ManifestParse) => r.ok && r.manifest.versionCode === 13,
    ],
    [
      "sizeBytes is truncated",
      { sizeBytes: 99.99 },
      (r: ManifestParse) => r.ok && r.manifest.sizeBytes === 99,
    ],
    [
      "a notes string is one note",
      { notes: "  One note " },
      (r: ManifestParse) => r.ok && r.manifest.notes.join("|") === "One note",
    ],
    [
      "notes of another type are none",
      { notes: 5 },
      (r: ManifestParse) => r.ok && r.manifest.notes.length === 0,
    ],
    [
      "note elements become texts",
      { notes: [1, true, "x"] },
      (r: ManifestParse) => r.ok && r.manifest.notes.join("|") === "1|true|x",
    ],
    [
      "a null minVersionCode reads as 0",
      { minVersionCode: null },
      (r: ManifestParse) => r.ok && r.minVersionCode === 0,
    ],
    ["publishedAt may be absent", { publishedAt: undefined }, (r: ManifestParse) => r.ok],
  ])("%s", (_name, overrides, holds) => {
    expect(holds(parse(overrides))).toBe(true);
  });

  // Absent and wrongly typed fields part ways here: a missing appId is a mismatch, but the number
  // 7 makes the manifest invalid. A versionCode of 0.5 is truncated to 0 and then refused as not
  // positive.
  it.each([
    ["another appId", { appId: "com.other" }, "app_mismatch"],
    ["a missing appId", { appId: undefined }, "app_mismatch"],
    ["an appId padded with blanks is fine", { appId: " com.quorvexsoft.mobile_app " }, "ok"],
    ["an appId of the wrong type", { appId: 7 }, "invalid_manifest"],
    ["an empty versionName", { versionName: "  " }, "invalid_manifest"],
    ["versionCode 0", { versionCode: 0 }, "invalid_manifest"],
    ["versionCode 0.5", { versionCode: 0.5 }, "invalid_manifest"],
    ["versionCode as a string", { versionCode: "13" }, "invalid_manifest"],
    ["sizeBytes 0", { sizeBytes: 0 }, "invalid_manifest"],
    ["an http apkUrl", { apkUrl: "http://cdn.example.test/a.apk" }, "insecure_url"],
    ["a relative apkUrl", { apkUrl: "/a.apk" }, "insecure_url"],
    ["a missing apkUrl", { apkUrl: null }, "insecure_url"],
    ["lower-case sha256 is accepted", { sha256: sha.toLowerCase() }, "ok"],
    ["63 hex digits", { sha256: sha.slice(1) }, "invalid_manifest"],
    ["a non-hex sha256", { sha256: "g".repeat(64) }, "invalid_manifest"],
    ["publishedAt as a number", { publishedAt: 20240501 }, "invalid_manifest"],
    ["notes as an object are ignored", { notes: { a: 1 } }, "ok"],
  ])("%s → %s", (_name, overrides, error) => {
    expect(errorOf(parse(overrides))).toBe(error);
  });

  // These texts go to the parser directly because parse cannot produce them. JSON.stringify would
  // write Infinity as null, so the number is replaced in the finished text; JSON.parse reads 1e999
  // as Infinity.
  it.each([
    ["an array", "[1,2]"],
    ["a number", "13"],
    ["null", "null"],
    ["broken JSON", '{"appId":'],
    [
      "an infinite versionCode",
      JSON.stringify(base).replace('"versionCode":13', '"versionCode":1e999'),
    ],
  ])("%s is invalid", (_name, text) => {
    expect(errorOf(parseManifestText(text))).toBe("invalid_manifest");
  });

  // Trailing blanks are legal JSON, so the two texts differ in length alone and show that the
  // limit itself is still accepted.
  it("a text longer than 131072 characters is invalid, one of exactly 131072 is read", () => {
    const valid = JSON.stringify(base);
    const padTo = (n: number) => valid + " ".repeat(n - valid.length);
    expect(errorOf(parseManifestText(padTo(131_072)))).toBe("ok");
    expect(errorOf(parseManifestText(padTo(131_073)))).toBe("invalid_manifest");
  });

  // 65,500 emoji take 131,000 UTF-16 units, and the other fields push the text over 131,072.
  // Counted as characters it is about half that, so it must be read.
  it("characters are counted, not UTF-16 units", () => {
    const valid = JSON.stringify({ ...base, notes: ["😀".repeat(65_500)] });
    expect(valid.length).toBeGreaterThan(131_072);
    expect(errorOf(parseManifestText(valid))).toBe("ok");
  });
});

describe("version comparison", () => {
  // The throw narrows the union to the accepted case and stops the test if the manifest is
  // refused.
  const manifest = (code: number) => {
    const r = parse({ versionCode: code });
    if (!r.ok) throw new Error("fixture");
    return r.manifest;
  };
  const installed = { versionName: "1.5.2", versionCode: 12 };
  // Version 12 is installed. A minimum of 13 makes manifest 13 required, a minimum of 12 is
  // already met, and with manifest 12 nothing is required because there is nothing newer to
  // install.
  it.each([
    [13, 0, true, false],
    [13, 13, true, true],
    [13, 12, true, false],
    [12, 13, false, false],
    [11, 0, false, false],
  ])("manifest %i with minimum %i: available %s, required %s", (code, min, available, required) => {
    const r = compareWithInstalled(installed, manifest(code), min);
    expect([r.ok, r.updateAvailable, r.required]).toEqual([true, available, required]);
  });
});

describe("installed version from the host", () => {
  // Each field falls back by itself: a code of 40.7 is kept as 40 while the missing name becomes
  // 1.5.2. The values 1.5.2 and 12 mirror the configured fallback version.
  it.each([
    [
      { versionName: "2.0.1", versionCode: 40 },
      { versionName: "2.0.1", versionCode: 40 },
    ],
    [{ versionName: "2.0.1" }, { versionName: "2.0.1", versionCode: 12 }],
    [{ versionCode: 40.7 }, { versionName: "1.5.2", versionCode: 40 }],
    [null, { versionName: "1.5.2", versionCode: 12 }],
    ["garbage", { versionName: "1.5.2", versionCode: 12 }],
  ])("%o → %o", (answer, expected) => {
    expect(installedVersionFrom(answer)).toEqual(expected);
  });
});
