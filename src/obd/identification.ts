import {
  VehicleIdentification,
  defaultProfile,
  findProfileById,
  vehicleCatalogue,
  type VehicleProfile,
} from "../model";
import { answerHex, hexPairs, parseReply, replyFailure, type AnswerScope } from "./parse";

const PRINTABLE_LOW = 32;
const PRINTABLE_HIGH = 126;

/**
 * The text of a mode-09 reply for info type "02" (VIN) or "04" (calibration
 * id), or nothing. On CAN the answer is one multi-frame message: "49" + info
 * type, the item count, then the text; a message with missing frames gives
 * nothing. On the K-line every line is "49" + info type, a message number
 * 1, 2, 3 … and four bytes: lines are put in number order, a repeat of a
 * number is ignored, and a gap in the numbers gives nothing. With headers
 * on, each responder's lines are put together on their own, and `scope`
 * names the responder whose text counts. Several items (two calibration
 * ids) are joined with ", ".
 */
export function parseMode09Text(
  reply: string,
  infoType: string,
  scope?: AnswerScope,
): string | undefined {
  const marker = `49${String(infoType).toUpperCase()}`;
  const numbered = new Map<string, Map<number, number[]>>();
  for (const message of parseReply(reply, scope).messages) {
    const hex = answerHex(message, marker);
    if (hex === undefined) continue;
    const responder = message.responder ?? "";
    if (scope?.responder !== undefined && responder !== scope.responder) continue;
    const [number, ...data] = hexPairs(hex.slice(marker.length));
    if (number === undefined) continue;
    if (message.multiFrame) return joinedItems(data, number, infoType);
    const lines = numbered.get(responder) ?? new Map<number, number[]>();
    numbered.set(responder, lines);
    if (!lines.has(number)) lines.set(number, data);
  }
  for (const lines of numbered.values()) {
    const text = numberedText(lines, infoType);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The text of K-line numbered mode-09 messages; nothing when a number is missing. */
function numberedText(lines: ReadonlyMap<number, number[]>, infoType: string): string | undefined {
  const numbers = [...lines.keys()].sort((a, b) => a - b);
  if (numbers.some((n, i) => n !== i + 1)) return undefined;
  const bytes = numbers.flatMap((n) => lines.get(n) ?? []);
  return joinedItems(bytes, Math.floor(bytes.length / CAL_ID_BYTES), infoType);
}

/**
 * What a mode-09 request brought back: the text, no such item (the ECU said
 * "NO DATA" or refused the request with "7F 09"), or a failed read with its
 * reason (an error word, noise, flagged data, a lost frame or message).
 */
export type Mode09Read =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "none" }
  | { readonly kind: "failed"; readonly reason: string };

export const LOST_FRAME_REASON = "a frame of the answer was lost";
export const LOST_MESSAGE_REASON = "a message of the answer was lost";

export function readMode09(reply: string, infoType: string, scope?: AnswerScope): Mode09Read {
  const text = parseMode09Text(reply, infoType, scope);
  if (text !== undefined) return { kind: "text", text };
  const parsed = parseReply(reply, scope);
  if (
    parsed.problems.some(
      (p) => p === "incomplete multi-frame message" || p === "frame out of order",
    )
  )
    return { kind: "failed", reason: LOST_FRAME_REASON };
  const marker = `49${String(infoType).toUpperCase()}`;
  const answered = parsed.messages.filter((m) => m.hex.startsWith(marker));
  if (answered.length > 0) {
    const numbers = new Set(answered.map((m) => hexPairs(m.hex.slice(marker.length))[0]));
    const gap = [...numbers].some((n) => n !== undefined && n > 1 && !numbers.has(n - 1));
    return { kind: "failed", reason: gap ? LOST_MESSAGE_REASON : "unreadable reply" };
  }
  if (parsed.messages.some((m) => m.hex.startsWith("7F09"))) return { kind: "none" };
  const reason = replyFailure(reply, scope);
  return reason === "NO DATA" ? { kind: "none" } : { kind: "failed", reason };
}

/** The text of a read, or nothing. */
export function mode09Text(read: Mode09Read): string | undefined {
  return read.kind === "text" ? read.text : undefined;
}

/** Bytes of one calibration id: 16 characters, padded with zeros. */
const CAL_ID_BYTES = 16;

/** The text of a CAN mode-09 answer carrying `count` items; calibration ids are 16 bytes each. */
function joinedItems(data: readonly number[], count: number, infoType: string): string | undefined {
  if (infoType.toUpperCase() !== "04" || count < 2 || data.length < count * CAL_ID_BYTES)
    return printable(data);
  const items: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const item = printable(data.slice(i * CAL_ID_BYTES, (i + 1) * CAL_ID_BYTES));
    if (item !== undefined) items.push(item);
  }
  return items.length > 0 ? items.join(", ") : undefined;
}

function printable(bytes: readonly number[]): string | undefined {
  const text = bytes
    .filter((b) => b >= PRINTABLE_LOW && b <= PRINTABLE_HIGH)
    .map((b) => String.fromCharCode(b))
    .join("")
    .trim();
  return text === "" ? undefined : text;
}

/** Make by the VIN's first three characters (world manufacturer identifier). */
export const WMI_TABLE = [
  ["KMH", "Hyundai"],
  ["KM8", "Hyundai"],
  ["5NP", "Hyundai"],
  ["MAL", "Hyundai"],
  ["NLH", "Hyundai"],
  ["KNA", "Kia"],
  ["KND", "Kia"],
  ["U5Y", "Kia"],
  ["JTD", "Toyota"],
  ["JTE", "Toyota"],
  ["JTN", "Toyota"],
  ["MR0", "Toyota"],
  ["SB1", "Toyota"],
  ["JN1", "Nissan"],
  ["SJN", "Nissan"],
  ["MDH", "Nissan"],
  ["3N1", "Nissan"],
  ["MNT", "Nissan"],
  ["VSK", "Nissan"],
  ["WVW", "Volkswagen"],
  ["WBA", "BMW"],
  ["WDB", "Mercedes-Benz"],
  ["WDD", "Mercedes-Benz"],
  ["VF1", "Renault"],
  ["VF3", "Peugeot"],
  ["VF7", "Citroen"],
  ["ZFA", "Fiat"],
  ["KL1", "Chevrolet"],
  ["KL3", "Chevrolet"],
  ["W0L", "Opel"],
  ["TMB", "Skoda"],
  ["VSS", "Seat"],
  ["JHM", "Honda"],
  ["JMZ", "Mazda"],
  ["MBH", "Suzuki"],
  ["LSG", "MG"],
  ["LSJ", "MG"],
  ["LZW", "MG"],
  ["LVV", "Chery"],
] as const satisfies readonly (readonly [string, string])[];

/** Model year by the VIN's tenth character (the 2001–2030 cycle). */
export const MODEL_YEAR_TABLE = [
  ["1", 2001],
  ["2", 2002],
  ["3", 2003],
  ["4", 2004],
  ["5", 2005],
  ["6", 2006],
  ["7", 2007],
  ["8", 2008],
  ["9", 2009],
  ["A", 2010],
  ["B", 2011],
  ["C", 2012],
  ["D", 2013],
  ["E", 2014],
  ["F", 2015],
  ["G", 2016],
  ["H", 2017],
  ["J", 2018],
  ["K", 2019],
  ["L", 2020],
  ["M", 2021],
  ["N", 2022],
  ["P", 2023],
  ["R", 2024],
  ["S", 2025],
  ["T", 2026],
  ["V", 2027],
  ["W", 2028],
  ["X", 2029],
  ["Y", 2030],
] as const satisfies readonly (readonly [string, number])[];

const makeByWmi: ReadonlyMap<string, string> = new Map(WMI_TABLE);
const yearByCode: ReadonlyMap<string, number> = new Map(MODEL_YEAR_TABLE);

export function makeFromVin(vin: string): string | undefined {
  return makeByWmi.get(vin.slice(0, 3));
}

export function modelYearFromVin(vin: string): number | undefined {
  return yearByCode.get(vin.charAt(9));
}

/** Upper case, with every character dropped that a VIN cannot hold (I, O, Q, punctuation, blanks). */
export function cleanVin(vin: string): string {
  return String(vin)
    .toUpperCase()
    .replace(/[^0-9A-HJ-NPR-Z]/g, "");
}

interface ModelGuess {
  readonly model: string;
  readonly engine: string | undefined;
}

/** Engine size of a Getz by the VIN's eighth character. */
const GETZ_ENGINE_BY_CODE: ReadonlyMap<string, string> = new Map([
  ["P", "1.6"],
  ["C", "1.6"],
  ["D", "1.6"],
  ["B", "1.4"],
  ["M", "1.4"],
]);

/** The three families recognised from the VIN, one row per make; `vin` has at least 8 characters. */
const MODEL_RULES = [
  {
    make: "Hyundai",
    guess: (vin: string): ModelGuess | undefined =>
      vin.slice(3, 5) === "BT"
        ? { model: "Getz", engine: GETZ_ENGINE_BY_CODE.get(vin.charAt(7)) }
        : undefined,
  },
  {
    make: "Nissan",
    guess: (vin: string): ModelGuess | undefined => {
      const s = vin.slice(3, 8);
      return s.includes("N17") || s.startsWith("BD") || s.startsWith("BA")
        ? { model: "Sunny", engine: "1.5" }
        : undefined;
    },
  },
  {
    make: "MG",
    guess: (vin: string): ModelGuess | undefined => {
      const s = vin.slice(3, 8);
      return s.includes("W5") || s.includes("AP") || s.startsWith("W")
        ? { model: "5", engine: "1.5" }
        : undefined;
    },
  },
] as const;

const MIN_VIN_LENGTH = 10;
const MIN_VIN_LENGTH_FOR_MODEL = 8;
const GETZ_PROFILE_ID = "hyundai_getz_2008_1_6";

/**
 * The first catalogue profile of `make` (any letter case) that also fits the
 * model (any case), year and engine (contained in its version, exact case)
 * that are given. Nothing without a make.
 */
export function matchProfile(
  make: string | undefined,
  engine: string | undefined,
  model: string | undefined,
  year: number | undefined,
): VehicleProfile | undefined {
  if (make === undefined) return undefined;
  const lower = (s: string): string => s.toLowerCase();
  return vehicleCatalogue().find(
    (p) =>
      lower(p.brand) === lower(make) &&
      (model === undefined || lower(p.model) === lower(model)) &&
      (year === undefined || p.year === year) &&
      (engine === undefined || p.version.includes(engine)),
  );
}

/**
 * Chooses the profile from the VIN, falling back to the calibration id
 * (the Getz's G4ED engine computer) and then to `current`.
 */
export function identifyFromVin(
  calId: string | undefined,
  current: VehicleProfile,
  vinText: string | undefined,
): VehicleIdentification {
  const vin = vinText === undefined ? undefined : cleanVin(vinText);
  const cal = calId === undefined ? undefined : calId.toUpperCase().trim();

  if (vin !== undefined && vin.length >= MIN_VIN_LENGTH) {
    const make = makeFromVin(vin);
    const year = modelYearFromVin(vin);
    if (make !== undefined) {
      const rule = MODEL_RULES.find((r) => r.make === make);
      const guess = rule && vin.length >= MIN_VIN_LENGTH_FOR_MODEL ? rule.guess(vin) : undefined;
      const profile = matchProfile(make, guess?.engine, guess?.model, year);
      if (profile) {
        return new VehicleIdentification({
          message: `Auto-detected ${profile.displayName} from VIN ${vin}`,
          profile,
        });
      }
      const model = guess ? ` ${guess.model}` : "";
      const yearText = year === undefined ? "" : ` ${year}`;
      return new VehicleIdentification({
        message: `Detected ${make}${model}${yearText} (VIN: ${vin})`,
        profile: current,
      });
    }
  }

  if (cal !== undefined && cal !== "" && (cal.includes("G4ED") || cal.startsWith("TB"))) {
    const getz = findProfileById(GETZ_PROFILE_ID) ?? defaultProfile;
    return new VehicleIdentification({
      message: `Auto-detected ${getz.displayName} from ECU ID ${cal}`,
      profile: getz,
    });
  }
  if (vin !== undefined && vin.length >= MIN_VIN_LENGTH) {
    // The ECU did report a VIN; only its maker is unknown here.
    return new VehicleIdentification({
      message: `VIN ${vin} read; maker not in the catalogue — using ${current.displayName}`,
      profile: current,
    });
  }
  return new VehicleIdentification({
    message: `ECU did not report VIN/CalID — using ${current.displayName}`,
    profile: current,
  });
}
