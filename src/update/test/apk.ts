import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { apkSignatureSchemeIds, apkSigningBlockMagic } from "../apkSigner";

/*
 * Builds small APK-shaped files for the signer tests: a one-entry ZIP with an
 * APK Signing Block between the entries and the central directory. The
 * certificates are opaque byte strings; only their digests matter.
 */

export const releaseCertificate = new TextEncoder().encode("release certificate (DER stand-in)");
export const otherCertificate = new TextEncoder().encode("some other certificate");
export const releaseDigest = bytesToHex(sha256(releaseCertificate)).toUpperCase();

const le32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n >>> 0, true);
  return b;
};
const le64 = (n: number | bigint) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigUint64(0, BigInt(n), true);
  return b;
};

export function concat(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/** A 32-bit length-prefixed element. */
export const lp = (...parts: Uint8Array[]) => {
  const body = concat(...parts);
  return concat(le32(body.length), body);
};

export interface SignerLayout {
  /** The signer's certificates, its own first. */
  readonly certificates: readonly Uint8Array[];
}

/** One signer as scheme v2 lays it out (v3 adds SDK bounds, which the check never reads). */
export function signer(layout: SignerLayout, scheme: "v2" | "v3" = "v2"): Uint8Array {
  const digests = lp(lp(le32(0x0103), lp(new Uint8Array(32).fill(7))));
  const certificates = lp(...layout.certificates.map((c) => lp(c)));
  const sdk = scheme === "v3" ? concat(le32(24), le32(0x7fffffff)) : new Uint8Array(0);
  const signedData = lp(digests, certificates, sdk, lp());
  const signatures = lp(lp(le32(0x0103), lp(new Uint8Array(64).fill(9))));
  const publicKey = lp(new Uint8Array(91).fill(3));
  return lp(signedData, sdk, signatures, publicKey);
}

/** An ID-value pair of the signing block; `length` overrides the 64-bit pair length. */
export function pair(id: number, value: Uint8Array, length?: number | bigint): Uint8Array {
  return concat(le64(length ?? value.length + 4), le32(id), value);
}

export const signatureBlock = (scheme: "v2" | "v3", ...signers: SignerLayout[]) =>
  pair(apkSignatureSchemeIds[scheme], lp(...signers.map((s) => signer(s, scheme))));

export interface SigningBlockLayout {
  readonly pairs: readonly Uint8Array[];
  /** Overrides of the leading and trailing 64-bit sizes. */
  readonly leadingSize?: number | bigint;
  readonly trailingSize?: number | bigint;
  readonly magic?: string;
}

export function signingBlock(layout: SigningBlockLayout): Uint8Array {
  const pairs = concat(...layout.pairs);
  const size = pairs.length + 8 + 16;
  const magic = new TextEncoder().encode(
    (layout.magic ?? apkSigningBlockMagic).padEnd(16, "\0").slice(0, 16),
  );
  return concat(le64(layout.leadingSize ?? size), pairs, le64(layout.trailingSize ?? size), magic);
}

export interface ApkLayout {
  /** The signing block, or none. */
  readonly block?: Uint8Array;
  /** Bytes of the one stored entry. */
  readonly content?: Uint8Array;
  /** Overrides the central-directory offset written in the end record. */
  readonly centralDirectoryOffset?: number;
  /** Comment after the end record. */
  readonly comment?: Uint8Array;
}

/** The pieces of an APK: everything up to the signing block, and the tail from the block on. */
export function apkParts(
  layout: ApkLayout,
  prefixLength?: number,
): { readonly head: Uint8Array; readonly tail: Uint8Array } {
  const name = new TextEncoder().encode("classes.dex");
  const content = layout.content ?? new TextEncoder().encode("dex\n035\0 minimal");
  const local = concat(
    le32(0x04034b50),
    new Uint8Array(14),
    le32(content.length),
    le32(content.length),
    new Uint8Array([name.length, 0, 0, 0]),
    name,
    content,
  );
  const head = prefixLength === undefined ? local : new Uint8Array(prefixLength);
  const block = layout.block ?? new Uint8Array(0);
  const cdOffset = head.length + block.length;
  const central = concat(
    le32(0x02014b50),
    new Uint8Array(24),
    new Uint8Array([name.length, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    le32(0),
    name,
  );
  const comment = layout.comment ?? new Uint8Array(0);
  const end = concat(
    le32(0x06054b50),
    new Uint8Array([0, 0, 0, 0, 1, 0, 1, 0]),
    le32(central.length),
    le32(layout.centralDirectoryOffset ?? cdOffset),
    new Uint8Array([comment.length & 0xff, comment.length >> 8]),
    comment,
  );
  return { head, tail: concat(block, central, end) };
}

export function apk(layout: ApkLayout = {}): Uint8Array {
  const { head, tail } = apkParts(layout);
  return concat(head, tail);
}

/** An APK whose v2 block names the release certificate. */
export const signedApk = () =>
  apk({
    block: signingBlock({ pairs: [signatureBlock("v2", { certificates: [releaseCertificate] })] }),
  });
