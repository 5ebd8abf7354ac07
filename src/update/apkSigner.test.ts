/*
 * Runs `verifyApkSignerFile` on APK images built in memory: layouts it must accept, layouts it
 * must reject, and random mutations of an accepted one. `check` stores the bytes under one fixed
 * path, runs the verifier and also asserts that no read left the file, so every case that goes
 * through it tests the bounds rule too. Two cases replace the store's `size` and `readBytes` to
 * simulate a faulty store and call the verifier directly. The verifier turns exceptions into
 * false, so the bounds have to be observed from the store and not from the result.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { FileStore } from "../platform/files";
import { MemoryFiles } from "../platform/fake/memoryFiles";
import { verifyApkSignerFile } from "./apkSigner";
import {
  apk,
  concat,
  lp,
  otherCertificate,
  pair,
  releaseCertificate,
  releaseDigest,
  signatureBlock,
  signedApk,
  signer,
  signingBlock,
} from "./test/apk";

const path = "/cache/updates/Quorvex-update.apk";

/** A file store that fails the test on any read outside the file. */
class BoundedFiles extends MemoryFiles {
  /**
   * Bad ranges are recorded, not thrown: the verifier would catch the exception and return false,
   * and a rejection case would then pass for the wrong reason.
   */
  readonly outOfBounds: string[] = [];
  override async readBytes(p: string, offset: number, length: number): Promise<Uint8Array | null> {
    // A missing path counts as size 0, so a read of even one byte from it is recorded.
    const size = this.files.get(p)?.length ?? 0;
    if (offset < 0 || length < 0 || offset + length > size)
      this.outOfBounds.push(`${offset}+${length} of ${size}`);
    return super.readBytes(p, offset, length);
  }
}

async function check(
  bytes: Uint8Array | null,
  digest = releaseDigest,
): Promise<{ ok: boolean; files: BoundedFiles }> {
  const files = new BoundedFiles();
  // Null stores nothing, which gives a missing file. An empty array is still truthy and gives an
  // existing file of 0 bytes.
  if (bytes) files.files.set(path, bytes);
  const ok = await verifyApkSignerFile(files, path, digest);
  expect(files.outOfBounds).toEqual([]);
  return { ok, files };
}

const release = { certificates: [releaseCertificate] };
const other = { certificates: [otherCertificate] };
const blockOf = (...pairs: Uint8Array[]) => signingBlock({ pairs });
/**
 * The verifier reads this as a double of about 1.8e19, which exceeds each limit it is compared
 * with, where wrapped arithmetic would give -1.
 */
const u64max = 0xffff_ffff_ffff_ffffn;

describe("APK files that carry the release signer", () => {
  // One matching signer in either scheme is enough, wherever it stands. In the row with empty
  // digests the certificate list starts at byte 4 of the signed data, straight after a zero
  // length. In the last row the first signer has 3 bytes of signed data, too few for a length
  // field; it must be skipped without ending the search.
  it.each([
    ["a v2 block", blockOf(signatureBlock("v2", release))],
    ["a v3 block", blockOf(signatureBlock("v3", release))],
    [
      "v2 and v3 blocks, release in v2",
      blockOf(signatureBlock("v2", release), signatureBlock("v3", other)),
    ],
    [
      "v2 and v3 blocks, release in v3",
      blockOf(signatureBlock("v2", other), signatureBlock("v3", release)),
    ],
    ["the release signer second in its block", blockOf(signatureBlock("v2", other, release))],
    [
      "another pair before the signature block",
      blockOf(pair(0x42726577, new Uint8Array(20)), signatureBlock("v2", release)),
    ],
    [
      "a bare signer with empty digests",
      blockOf(pair(0x7109871a, lp(lp(lp(lp(), lp(lp(releaseCertificate))), lp(), lp())))),
    ],
    [
      "a release signer among malformed ones",
      blockOf(pair(0x7109871a, lp(lp(lp(new Uint8Array(3))), signer(release)))),
    ],
  ])("pass with %s", async (_name, block) => {
    expect((await check(apk({ block }))).ok).toBe(true);
  });

  // The 300 comment bytes push the end record away from the file's end, so the verifier finds it
  // only by searching backwards past them.
  it("pass with a ZIP comment after the end record", async () => {
    expect(
      (
        await check(
          apk({ block: blockOf(signatureBlock("v2", release)), comment: new Uint8Array(300) }),
        )
      ).ok,
    ).toBe(true);
  });

  it("the expected digest matches in any letter case", async () => {
    expect((await check(signedApk(), releaseDigest.toLowerCase())).ok).toBe(true);
  });
});

describe("APK files that must be rejected", () => {
  // Each row is meant to stop at a particular check. 0x40_0001 is one byte over the 4 MiB limit,
  // while 0x3000 is under it and has to fail later. An offset of 31 is one short of the 32 bytes
  // needed for the 24-byte footer and the 8-byte leading size. In the row with pair length 3, the
  // walk must stop there and not reach the valid pair behind it. The 63-byte file fails the
  // minimum size; 64 zero bytes pass it and fail the search for the end record.
  it.each([
    ["no signing block", apk()],
    ["a wrong certificate", apk({ block: blockOf(signatureBlock("v2", other)) })],
    // Only the signer's own certificate counts, not the rest of its chain.
    [
      "the release certificate second in a signer's list",
      apk({
        block: blockOf(
          signatureBlock("v2", { certificates: [otherCertificate, releaseCertificate] }),
        ),
      }),
    ],
    [
      "the release certificate in an unknown block",
      apk({ block: blockOf(pair(0x12345678, lp(signer(release)))) }),
    ],
    [
      "a wrong magic",
      apk({
        block: signingBlock({ pairs: [signatureBlock("v2", release)], magic: "APK Sig Block 41" }),
      }),
    ],
    [
      "leading and trailing sizes that differ",
      apk({ block: signingBlock({ pairs: [signatureBlock("v2", release)], leadingSize: 1 }) }),
    ],
    [
      "a block size beyond 4 MiB",
      apk({
        block: signingBlock({ pairs: [signatureBlock("v2", release)], trailingSize: 0x40_0001 }),
      }),
    ],
    [
      "a block size that wraps",
      apk({
        block: signingBlock({ pairs: [signatureBlock("v2", release)], trailingSize: u64max }),
      }),
    ],
    [
      "a block reaching before the file start",
      apk({
        block: signingBlock({ pairs: [signatureBlock("v2", release)], trailingSize: 0x3000 }),
      }),
    ],
    [
      "a pair length that wraps",
      apk({ block: blockOf(pair(0x7109871a, lp(signer(release)), u64max)) }),
    ],
    [
      "a pair length below 4",
      apk({
        block: blockOf(pair(0x7109871a, new Uint8Array(0), 3), signatureBlock("v2", release)),
      }),
    ],
    [
      "a pair longer than the block",
      apk({ block: blockOf(pair(0x7109871a, lp(signer(release)), 100_000)) }),
    ],
    [
      "a signer longer than its sequence",
      apk({
        block: blockOf(
          pair(
            0x7109871a,
            lp(concat(new Uint8Array([0xff, 0xff, 0xff, 0x7f]), signer(release).subarray(4))),
          ),
        ),
      }),
    ],
    [
      "a certificate longer than its list",
      apk({
        block: blockOf(
          pair(
            0x7109871a,
            lp(
              lp(
                lp(lp(), lp(concat(new Uint8Array([0xff, 0, 0, 0]), releaseCertificate))),
                lp(),
                lp(),
              ),
            ),
          ),
        ),
      }),
    ],
    [
      "signed data longer than its signer",
      apk({
        block: blockOf(
          pair(0x7109871a, lp(lp(new Uint8Array([0xff, 0xff, 0, 0]), new Uint8Array(60)))),
        ),
      }),
    ],
    [
      "a central directory offset past the end",
      apk({ block: blockOf(signatureBlock("v2", release)), centralDirectoryOffset: 0x7fff_ffff }),
    ],
    [
      "a central directory offset of 0xffffffff",
      apk({ block: blockOf(signatureBlock("v2", release)), centralDirectoryOffset: 0xffff_ffff }),
    ],
    [
      "a central directory offset below 32",
      apk({ block: blockOf(signatureBlock("v2", release)), centralDirectoryOffset: 31 }),
    ],
    ["a file shorter than 64 bytes", new Uint8Array(63)],
    ["64 zero bytes", new Uint8Array(64)],
  ])("%s", async (_name, bytes) => {
    expect((await check(bytes)).ok).toBe(false);
  });

  it("a missing file", async () => {
    expect((await check(null)).ok).toBe(false);
  });

  // An end record without a comment takes 22 bytes, and the search starts 22 bytes before the end.
  // Cutting a single byte therefore already puts the record's first byte out of reach.
  it.each([1, 10, 22, 23, 60, 200])("the file cut %i bytes before its end", async (cut) => {
    const bytes = signedApk();
    expect((await check(bytes.subarray(0, bytes.length - cut))).ok).toBe(false);
  });

  // The claimed size of 10,000 passes the 64-byte minimum, so the error comes from the first read,
  // inside the verifier's try block.
  it("a file store that fails to read gives false, not an error", async () => {
    const files: FileStore = Object.assign(new MemoryFiles(), {
      size: async () => 10_000,
      readBytes: async () => {
        throw new Error("EIO");
      },
    });
    await expect(verifyApkSignerFile(files, path, releaseDigest)).resolves.toBe(false);
  });

  // The store claims 100 bytes more than it has, and `slice` silently returns fewer than
  // requested. The verifier must compare the returned length itself.
  it("a file store that reads short gives false", async () => {
    const bytes = signedApk();
    const files: FileStore = Object.assign(new MemoryFiles(), {
      size: async () => bytes.length + 100,
      readBytes: async (_p: string, offset: number, length: number) =>
        bytes.slice(offset, offset + length),
    });
    await expect(verifyApkSignerFile(files, path, releaseDigest)).resolves.toBe(false);
  });
});

describe("mutated files", () => {
  const base = apk({ block: blockOf(signatureBlock("v2", release), signatureBlock("v3", other)) });

  it("never fail, never read outside the file", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat({ max: base.length - 1 }), fc.integer({ min: 0, max: 255 })), {
          maxLength: 12,
        }),
        fc.nat({ max: base.length }),
        fc.uint8Array({ maxLength: 40 }),
        async (edits, cut, suffix) => {
          // `base` is shared by all runs, so each one edits its own copy.
          const bytes = base.slice();
          for (const [at, value] of edits) bytes[at] = value;
          const mutated = concat(bytes.subarray(0, cut), suffix);
          const { ok } = await check(mutated);
          // Either answer is legitimate, since an edit may hit bytes the verifier never examines.
          // The real assertions are that nothing is thrown and that `check` sees no read out of
          // bounds.
          expect(typeof ok).toBe("boolean");
        },
      ),
      { numRuns: 400 },
    );
  });

  it("any 32-bit field set to any value never fails and stays in bounds", async () => {
    // Start offsets run from 0 to `base.length - 5`, aligned or not, so the four bytes written fit
    // and can land on a length, an offset or across two fields.
    const lengthOffsets = [...Array(base.length - 4).keys()];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...lengthOffsets),
        fc.integer({ min: 0, max: 0xffff_ffff }),
        async (at, value) => {
          const bytes = base.slice();
          // Little-endian, the byte order in which the verifier reads its lengths and offsets.
          new DataView(bytes.buffer).setUint32(at, value >>> 0, true);
          await check(bytes);
        },
      ),
      { numRuns: 400 },
    );
  });
});
