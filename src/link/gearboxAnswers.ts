/**
 * What the simulated gearbox ECU answers beyond its bitmap, readiness and
 * code lists: no permanent codes, and its own name, calibration id and
 * calibration verification number (service 09), so that every ECU on the
 * bus can be told apart.
 */

const hex2 = (n: number): string => (n & 0xff).toString(16).toUpperCase().padStart(2, "0");

/** `text` as `length` bytes, padded with zeros. */
function textBytes(text: string, length: number): string {
  const bytes = [...text].map((c) => c.charCodeAt(0));
  while (bytes.length < length) bytes.push(0);
  return bytes.slice(0, length).map(hex2).join(" ");
}

export const GEARBOX_NAME = "TCM\0-TransmissionCtl";
export const GEARBOX_CAL_ID = "TCM4AT0812";
export const GEARBOX_CVN = "1F2E3D4C";

/** Service-09 answers of the gearbox, the same on every bus (long ones are split on K-line). */
export const GEARBOX_IDENTITY: Readonly<Record<string, string>> = {
  "090A": `49 0A 01 ${textBytes(GEARBOX_NAME, 20)}`,
  "0904": `49 04 01 ${textBytes(GEARBOX_CAL_ID, 16)}`,
  "0906": `49 06 01 ${GEARBOX_CVN.match(/../g)!.join(" ")}`,
};

/** Its permanent codes: none, in the K-line and the CAN (count byte) form. */
export const GEARBOX_PERMANENT = { kLine: "4A 00 00 00 00 00 00", can: "4A 00" } as const;
