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
