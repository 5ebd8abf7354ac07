import fc from "fast-check";

/** How a real adapter may dress the same answer. Every choice keeps the answer's meaning. */
export interface Dressing {
  readonly echo: boolean;
  readonly spaces: boolean;
  readonly lowerCase: boolean;
  readonly lineEnd: "\r" | "\r\n" | "\n";
  readonly prompt: boolean;
  readonly preamble: "" | "SEARCHING..." | "BUS INIT: ...OK";
}

export const bareDressing: Dressing = {
  echo: false,
  spaces: true,
  lowerCase: false,
  lineEnd: "\r",
  prompt: false,
  preamble: "",
};

/**
 * `lines` (written with spaces between bytes) as an adapter might send them
 * in answer to `command`: echoed, without spaces, in lower case, with another
 * line ending, a preamble line and the prompt.
 */
export function dress(command: string, lines: readonly string[], d: Dressing): string {
  const body = lines.map((l) => (d.spaces ? l : l.replace(/ /g, "")));
  const all = [...(d.echo ? [command] : []), ...(d.preamble ? [d.preamble] : []), ...body];
  const text = all.join(d.lineEnd) + d.lineEnd + d.lineEnd + (d.prompt ? ">" : "");
  return d.lowerCase ? text.toLowerCase() : text;
}

export const dressingArb: fc.Arbitrary<Dressing> = fc.record({
  echo: fc.boolean(),
  spaces: fc.boolean(),
  lowerCase: fc.boolean(),
  lineEnd: fc.constantFrom("\r" as const, "\r\n" as const, "\n" as const),
  prompt: fc.boolean(),
  preamble: fc.constantFrom("" as const, "SEARCHING..." as const, "BUS INIT: ...OK" as const),
});

const hexByteArb = fc
  .integer({ min: 0, max: 255 })
  .map((b) => b.toString(16).toUpperCase().padStart(2, "0"));

/** A line of hex bytes, optionally behind a mode header such as "41 0C". */
export const hexLineArb = (header?: string): fc.Arbitrary<string> =>
  fc
    .array(hexByteArb, { minLength: 0, maxLength: 10 })
    .map((bytes) => [...(header ? [header] : []), ...bytes].join(" "));

const fragments = [
  "41",
  "43",
  "47",
  "49",
  "42",
  "44",
  "0C",
  "00",
  "01",
  "02",
  "FF",
  "7F 04 22",
  "SEARCHING...",
  "BUS INIT: ...OK",
  "BUS INIT: ...ERROR",
  "STOPPED",
  "NO DATA",
  "CAN ERROR",
  "BUFFER FULL",
  "UNABLE TO CONNECT",
  "?",
  "OK",
  ">",
  "0:",
  "1:",
  "014",
  "00A",
  "ELM327 v1.5",
  "12.6V",
  "\r",
  "\n",
  " ",
  ":",
  ".",
  "searching...",
];

/** Text shaped like adapter output: fragments, hex lines and random characters mixed. */
export const adapterishTextArb: fc.Arbitrary<string> = fc
  .array(
    fc.oneof(
      fc.constantFrom(...fragments),
      fc
        .constantFrom("41", "41 0C", "43", "47", "49 02", "49 04", "42 02")
        .chain((h) => hexLineArb(h)),
      hexLineArb(),
      fc.string({ maxLength: 6 }),
    ),
    { maxLength: 16 },
  )
  .chain((parts) =>
    fc.boolean().map((lower) => (lower ? parts.join("").toLowerCase() : parts.join(" "))),
  );

/** Any text at all: arbitrary strings, full Unicode, and adapter-shaped text. */
export const anyReplyArb: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "binary" }),
  adapterishTextArb,
);

/** Service bytes of the answers read (mode 01, 02, 03, 04, 07, 09). */
const ANSWER_BYTES = new Set(["41", "42", "43", "44", "47", "49"]);

/**
 * A hex byte that cannot open an answer: no service byte and nothing a header
 * starts with (7E, 18, 48, 80–CF).
 */
const nonAnswerByteArb = fc
  .integer({ min: 0, max: 255 })
  .map((b) => b.toString(16).toUpperCase().padStart(2, "0"))
  .filter((h) => !ANSWER_BYTES.has(h) && !/^(7E|18|48|[89A-C].)$/.test(h));

/** A line starting with a letter that is no hex digit, then any printable text. */
const textLineArb = fc
  .tuple(
    fc.constantFrom(..."GHIJKLMNOPQRSTUVWXYZghijklmnopqrstuvwxyz?!#$%&*+=@_~<"),
    fc.string({ unit: fc.constantFrom(...printableCharacters()), maxLength: 40 }),
  )
  .map(([first, rest]) => first + rest);

function printableCharacters(): string[] {
  const chars: string[] = [];
  for (let c = 32; c < 127; c += 1) if (c !== 62) chars.push(String.fromCharCode(c));
  return chars;
}

/** A line of hex bytes whose first byte opens no answer; well-formed answers may follow it. */
const hexNoiseLineArb = fc
  .tuple(
    nonAnswerByteArb,
    fc.array(
      fc.oneof(hexByteArb, fc.constantFrom("41 0C FF FF", "43 01 33 04 20", "49 02 01", "44")),
      { maxLength: 10 },
    ),
    fc.constantFrom(" ", ""),
  )
  .map(([first, rest, sep]) => [first, ...rest].join(sep));

/** An answer the adapter flagged: its bytes failed their check. */
const flaggedLineArb = fc
  .tuple(
    fc.constantFrom(
      "41 0C FF FF",
      "41 05 7B",
      "43 01 33 04 20",
      "49 02 01 4B 4D 48",
      "41 00 BE 3F A8 13",
    ),
    fc.constantFrom(" <DATA ERROR", "<DATA ERROR", " <RX ERROR", "<RX ERROR"),
  )
  .map(([line, flag]) => line + flag);

/** A CAN multi-frame message with a frame lost: the count is not reached, or an index is skipped. */
const brokenFramesArb = fc.constantFrom(
  "014\r0: 49 02 01 57 50 30\r2: 39 32 31 32 34 31 32",
  "014\r0: 49 02 01 57 50 30\r1: 53 33 39 32 31 32 34",
  "00A\r0: 43 04 01 33 04 20\r2: 01 00 03 00",
  "1: 41 0C 1A F8",
);

/** A whole answer with a stray prompt somewhere after its first character: only part of it came. */
const cutAnswerArb = fc
  .constantFrom(
    "41 0C 1A F8",
    "41 05 7B",
    "41 00 BE 3F A8 13",
    "43 01 33 04 20 00 00",
    "43 02 01 33 04 20",
    "47 01 04 20",
    "42 05 00 86",
    "44",
    "49 02 01 4B 4D 48 42 54 35 31 44 50 38 55 31 32 33 34 35 36",
    "49 04 01 54 42 36 47 34 45 44 32 30 30 38",
  )
  .chain((line) =>
    fc.integer({ min: 1, max: line.length }).map((at) => `${line.slice(0, at)}>${line.slice(at)}`),
  );

/**
 * Replies that hold no well-formed answer by construction: lines of printable
 * text opening with a non-hex character, hex lines opening with a byte that
 * is no service byte or header, failure words, flagged answers and CAN
 * messages with a frame missing, answers cut by a stray prompt, split by
 * line breaks and stray prompts.
 */
export const noiseReplyArb: fc.Arbitrary<string> = fc
  .array(
    fc.tuple(
      fc.oneof(
        textLineArb,
        hexNoiseLineArb,
        flaggedLineArb,
        brokenFramesArb,
        cutAnswerArb,
        fc.constantFrom(
          "UNABLE TO CONNECT",
          "STOPPED",
          "CAN ERROR",
          "BUS INIT: ...ERROR",
          "BUFFER FULL",
          "BUS BUSY",
          "FB ERROR",
          "DATA ERROR",
          "?",
          "NO DATA",
          "OK",
          "SEARCHING...",
          "44 NO DATA",
        ),
      ),
      fc.constantFrom("\r", "\n", "\r\n", ">", "\r>", "\r\r"),
    ),
    { minLength: 1, maxLength: 8 },
  )
  .chain((lines) =>
    fc.boolean().map((lower) => {
      const text = lines.map(([line, end]) => line + end).join("");
      return lower ? text.toLowerCase() : text;
    }),
  );
