import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { FileStore } from "../platform/files";
import { updateLimits } from "./config";

/** Ids of the signature blocks whose signers are examined. */
export const apkSignatureSchemeIds = {
  v2: 0x7109871a,
  v3: 0xf05368c0,
} as const;

export const apkSigningBlockMagic = "APK Sig Block 42";

const eocdSignature = [0x50, 0x4b, 0x05, 0x06] as const;

const u32 = (b: Uint8Array, at: number): number =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

// A 64-bit length as a double: exact up to 2^53, and far beyond every limit above that, so it never wraps.
const u64 = (b: Uint8Array, at: number): number => u32(b, at) + u32(b, at + 4) * 4_294_967_296;

class OutOfFile extends Error {}

/** A length-prefixed element at `at` of `within`, or null when it does not fit. */
function prefixed(within: Uint8Array, at: number): Uint8Array | null {
  if (at + 4 > within.length) return null;
  const length = u32(within, at);
  if (length > within.length - at - 4) return null;
  return within.subarray(at + 4, at + 4 + length);
}

/** A length-prefixed sequence at the start of `element`, clamped to it. */
function clampedSequence(element: Uint8Array): Uint8Array | null {
  if (element.length < 4) return null;
  const length = u32(element, 0);
  return element.subarray(4, 4 + Math.min(length, element.length - 4));
}

/** Each element of a sequence of length-prefixed elements, stopping at the first that would run past its end. */
function* elements(sequence: Uint8Array): Generator<Uint8Array> {
  let at = 0;
  while (at + 4 <= sequence.length) {
    const element = prefixed(sequence, at);
    if (element === null) return;
    yield element;
    at += 4 + element.length;
  }
}

/** The signer's own certificate: the first of its certificate list, or null for a malformed signer. */
function signerCertificate(signer: Uint8Array): Uint8Array | null {
  const signedData = prefixed(signer, 0);
  if (signedData === null) return null;
  const digests = prefixed(signedData, 0);
  if (digests === null || 4 + digests.length + 4 > signedData.length) return null;
  const certificates = clampedSequence(signedData.subarray(4 + digests.length));
  if (certificates === null) return null;
  for (const certificate of elements(certificates)) return certificate;
  return null;
}

function blockHasSigner(block: Uint8Array, expected: string): boolean {
  const end = block.length - 24;
  let at = 8;
  while (at + 12 <= end) {
    const length = u64(block, at);
    if (length < 4 || length > end - at - 8) break;
    const id = u32(block, at + 8);
    if (id === apkSignatureSchemeIds.v2 || id === apkSignatureSchemeIds.v3) {
      const signers = clampedSequence(block.subarray(at + 12, at + 8 + length));
      if (signers !== null) {
        for (const signer of elements(signers)) {
          const certificate = signerCertificate(signer);
          if (certificate !== null && bytesToHex(sha256(certificate)).toUpperCase() === expected)
            return true;
        }
      }
    }
    at += 8 + length;
  }
  return false;
}

/**
 * True only when the file's APK Signing Block has a v2 or v3 signer whose own
 * certificate (the first of its list) has the SHA-256 `expectedDigest`. The
 * signatures themselves are not checked. Never fails and never reads outside
 * the file: every malformed layout gives false.
 */
export async function verifyApkSignerFile(
  files: FileStore,
  path: string,
  expectedDigest: string,
): Promise<boolean> {
  const expected = expectedDigest.trim().toUpperCase();
  try {
    const size = await files.size(path);
    if (size === null || size < 64) return false;
    const read = async (offset: number, length: number): Promise<Uint8Array> => {
      if (offset < 0 || length < 0 || offset + length > size) throw new OutOfFile();
      const bytes = await files.readBytes(path, offset, length);
      if (bytes === null || bytes.length !== length) throw new OutOfFile();
      return bytes;
    };

    const tailLength = Math.min(size, updateLimits.eocdSearchBytes);
    const tail = await read(size - tailLength, tailLength);
    let eocd = -1;
    for (let i = tailLength - 22; i >= 0; i -= 1) {
      if (
        tail[i] === eocdSignature[0] &&
        tail[i + 1] === eocdSignature[1] &&
        tail[i + 2] === eocdSignature[2] &&
        tail[i + 3] === eocdSignature[3]
      ) {
        eocd = i;
        break;
      }
    }
    if (eocd < 0) return false;

    const centralDirectory = u32(tail, eocd + 16);
    if (centralDirectory < 32 || centralDirectory >= size) return false;
    const footer = await read(centralDirectory - 24, 24);
    const blockSize = u64(footer, 0);
    if (String.fromCharCode(...footer.subarray(8, 24)) !== apkSigningBlockMagic) return false;
    if (blockSize > updateLimits.signingBlockBytes || centralDirectory - blockSize - 8 < 0)
      return false;

    const block = await read(centralDirectory - blockSize - 8, blockSize + 8);
    if (u64(block, 0) !== blockSize) return false;
    return blockHasSigner(block, expected);
  } catch {
    return false;
  }
}
