/*
 * Checks how loosely typed drafts become custom PID definitions, and how those survive storage as
 * JSON. Most cases start from one valid draft and change a single field, so a failure points at
 * that field. Validation returns either a definition or a list of problems, and the tests look at
 * both sides, including the normalised values, the reasons in two languages and the position
 * inside a bad formula. The remaining cases cover the identity that decides what counts as a
 * duplicate, and the reading key, which follows it.
 */
import { describe, expect, it } from "vitest";
import { stringifyJson } from "../../platform/json";
import {
  CustomPidDefinition,
  customPidToJson,
  customPidsFromJson,
  customPidsToJson,
  describeCustomPidProblems,
  validateCustomPid,
  type CustomPidDraft,
} from "./definition";

/**
 * The valid baseline. Tables below override one field at a time and rely on the others passing,
 * and the refused maximum values rely on the minimum of -40.
 */
const GEARBOX_TEMP: CustomPidDraft = {
  name: "Transmission Temperature",
  shortName: "ATF",
  request: "221940",
  header: "7E1",
  formula: "A-40",
  unit: "°C",
  min: -40,
  max: 160,
};

/**
 * Throws with the validator's own reasons, so a broken fixture is explained at once instead of
 * failing in a later assertion.
 */
function valid(draft: CustomPidDraft): CustomPidDefinition {
  const result = validateCustomPid(draft);
  if (!result.ok) throw new Error(describeCustomPidProblems(result.problems).en);
  return result.definition;
}

describe("a custom PID definition", () => {
  it("holds its fields, frozen, with the formula compiled once", () => {
    const d = valid(GEARBOX_TEMP);
    // The spread equals the draft, so `compiled`, `service` and `pidBytes` are not among the
    // enumerable fields and stay out of copies like this one.
    expect({ ...d }).toEqual(GEARBOX_TEMP);
    expect(Object.isFrozen(d)).toBe(true);
    // `toBe` compares object identity: two reads must give the same compiled formula, not a fresh
    // one each time.
    expect(d.compiled).toBe(d.compiled);
    // 0x78 is 120, and A-40 makes that 80. Below, the request `221940` splits into service 0x22
    // and the PID bytes 0x19 and 0x40.
    expect(d.compiled.evaluate([0x78])).toBe(80);
    expect(d.service).toBe(0x22);
    expect(d.pidBytes).toEqual([0x19, 0x40]);
  });

  // prettier-ignore
  it.each([
    // field      typed                  stored
    ["request",   "22 19 40",            "221940"],
    ["request",   "0x221940",            "221940"],
    ["request",   "010c",                "010C"],
    ["request",   "21A0",                "21A0"],
    ["header",    "7e1",                 "7E1"],
    ["header",    " DA 10 F1 ",          "DA10F1"],
    ["header",    "0x7C0",               "7C0"],
    ["header",    "",                    undefined],
    ["header",    null,                  undefined],
    ["name",      "  Oil life  ",        "Oil life"],
    ["formula",   " (A*256+B)/4 ",       "(A*256+B)/4"],
    ["min",       " -40 ",               -40],
    ["min",       "1.5e2",               150],
    ["min",       "",                    undefined],
    ["min",       "-0",                  0],
    ["max",       null,                  undefined],
    ["unit",      undefined,             ""],
  ])("%s %j is kept as %j", (field, typed, stored) => {
    // The typed value is spread last, so in the `min` rows it replaces the cleared minimum. The
    // largest, 150 from `1.5e2`, still lies under the maximum of 160.
    const d = valid({ ...GEARBOX_TEMP, min: undefined, [field]: typed });
    // `toBe` tells 0 from -0, so the row typed as `-0` passes only if the sign is dropped.
    expect(d[field as keyof CustomPidDefinition]).toBe(stored);
  });

  it("a blank short name takes the name", () => {
    expect(valid({ ...GEARBOX_TEMP, shortName: " " }).shortName).toBe("Transmission Temperature");
  });

  // prettier-ignore
  it.each([
    // field        value                      reason (English)
    ["name",        "",                        "Name: missing"],
    ["name",        undefined,                 "Name: missing"],
    ["name",        42,                        "Name: must be text"],
    ["name",        "x".repeat(65),            "Name: longer than 64 characters"],
    ["name",        "Oil\nlife",               "Name: holds a line break"],
    ["name",        "=HYPERLINK(1)",           "Name: cannot start with =, +, - or @"],
    ["shortName",   "@SUM",                    "Short name: cannot start with"],
    ["unit",        "degrees Celsius x",       "Unit: longer than 16 characters"],
    ["unit",        "-",                       "Unit: cannot start with"],
    ["request",     "",                        "Mode and PID: missing"],
    ["request",     "22XY40",                  'Mode and PID: "22XY40" is not hex'],
    ["request",     "031940",                  "only modes 01, 21 and 22"],
    ["request",     "2219",                    "mode 22 takes two PID bytes"],
    ["request",     "22194000",                "mode 22 takes two PID bytes"],
    ["request",     "010C0D",                  "mode 01 takes one PID byte"],
    ["request",     "21",                      "mode 21 takes one PID byte"],
    ["request",     221940,                    "Mode and PID: must be text"],
    ["header",      "800",                     'Header: "800" is not a header'],
    ["header",      "7E",                      "is not a header"],
    ["header",      "18DA10F1",                "is not a header"],
    ["header",      "7G0",                     "is not a header"],
    ["formula",     "",                        "Formula: The formula is empty"],
    ["formula",     "A.constructor",           "Formula: Property access (. or [ ]) is not allowed (character 2)"],
    ["min",         "low",                     'Minimum: "low" is not a number'],
    ["min",         "1,5",                     "is not a number"],
    ["min",         Number.NaN,                "Minimum: out of range"],
    ["max",         "Infinity",                "is not a number"],
    ["max",         true,                      "Maximum: must be a number"],
    ["max",         -40,                       "Maximum: must be above the minimum"],
    ["max",         -50,                       "Maximum: must be above the minimum"],
  ])("%s %j is refused: %s", (field, value, reason) => {
    // A maximum equal to the minimum is refused just like one below it. The number 221940 is
    // refused too, although the same digits as text are valid.
    const result = validateCustomPid({ ...GEARBOX_TEMP, [field]: value });
    expect(result.ok).toBe(false);
    // Needed for the types: `problems` exists only on the failed result, and the assertion above
    // does not narrow it.
    if (result.ok) return;
    // One bad field must give one problem, so an unreadable minimum, for instance, must not also
    // trigger a complaint about the maximum.
    expect(result.problems).toHaveLength(1);
    const [p] = result.problems;
    expect(p?.field).toBe(field);
    expect(p?.reason.en).toContain(reason);
    expect(p?.reason.ar).toMatch(/[\u0600-\u06ff]/);
  });

  it("every bad field is reported at once, the formula with its position", () => {
    // Problems come in a fixed field order, not the draft's: header is reported before formula
    // although the draft lists it last. The absent unit and bounds are optional and add nothing.
    const result = validateCustomPid({ name: "", request: "0A", formula: "A +", header: "ZZZ" });
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.problems.map((p) => p.field)).toEqual(["name", "request", "header", "formula"]);
    // `A +` breaks off after three characters, so the zero-based position is 3, the end of the
    // text.
    expect(result.problems[3]).toMatchObject({ index: 3 });
    const line = describeCustomPidProblems(result.problems);
    expect(line.en.split("; ")).toHaveLength(4);
    expect(line.ar.split("؛ ")).toHaveLength(4);
  });

  it("identity is request, header and name, case and blanks aside", () => {
    const d = valid(GEARBOX_TEMP);
    // Only the name's case and spacing, the header's case and the formula differ. The first two
    // are normalised away and the formula does not take part.
    const same = valid({
      ...GEARBOX_TEMP,
      name: "transmission  TEMPERATURE",
      formula: "A",
      header: "7e1",
    });
    expect(same.identity).toBe(d.identity);
    // Each change touches one part of the identity. An empty header is a value of its own here, so
    // it does not match a definition with 7E1.
    for (const change of [
      { header: "7E0" },
      { header: "" },
      { request: "221941" },
      { name: "ATF 2" },
    ])
      expect(valid({ ...GEARBOX_TEMP, ...change }).identity).not.toBe(d.identity);
  });

  it("a definition made directly with a bad formula throws", () => {
    // The constructor has no result to return problems in, so it throws where `validateCustomPid`
    // would report.
    expect(() => new CustomPidDefinition({ ...valid(GEARBOX_TEMP), formula: "A.b" })).toThrow(
      /bad formula/,
    );
  });
});

describe("the stored list", () => {
  it("is written as JSON with nulls for what is absent", () => {
    // An empty header is stored as undefined and written as null. The comparison is on the exact
    // text, so the order of the keys counts as well.
    const d = valid({ ...GEARBOX_TEMP, header: "", max: 160.5 });
    expect(stringifyJson(customPidToJson(d))).toBe(
      '{"name":"Transmission Temperature","shortName":"ATF","request":"221940","header":null,' +
        '"formula":"A-40","unit":"°C","min":-40,"max":160.5}',
    );
  });

  it("reads back what it wrote", () => {
    const list = [
      valid(GEARBOX_TEMP),
      valid({ name: "Oil life", request: "22 1A 5C", formula: "A*100/255", unit: "%" }),
    ];
    // Goes through real JSON text rather than objects, so the second entry's missing header and
    // bounds make the trip as nulls.
    const text = stringifyJson(customPidsToJson(list));
    const read = customPidsFromJson(JSON.parse(text));
    expect(read.dropped).toEqual([]);
    expect(read.definitions.map((d) => ({ ...d }))).toEqual(list.map((d) => ({ ...d })));
  });

  it("ignores unknown fields and drops bad entries with their reasons, never throwing", () => {
    const read = customPidsFromJson([
      { ...GEARBOX_TEMP, colour: "red", future: { nested: true } },
      "not an object",
      null,
      [1, 2],
      { ...GEARBOX_TEMP, name: "Broken", formula: "A[0]" },
      { ...GEARBOX_TEMP, name: "transmission temperature" },
      { name: "Fuel", request: "012F", formula: "A*100/255", min: "0", max: 100 },
    ]);
    expect(read.definitions.map((d) => d.name)).toEqual(["Transmission Temperature", "Fuel"]);
    // `index` is the zero-based place in the incoming array, counting dropped entries, so 0 and 6
    // are the two that were kept.
    expect(read.dropped.map((d) => d.index)).toEqual([1, 2, 3, 4, 5]);
    expect(read.dropped[0]?.problems[0]?.reason.en).toBe("Not a definition");
    expect(read.dropped[3]?.problems[0]).toMatchObject({ field: "formula", index: 1 });
    // Entry 5 repeats the identity of the first one. The message counts from 1 for the reader, so
    // index 0 appears as entry 1.
    expect(read.dropped[4]?.problems[0]?.reason.en).toContain("as entry 1");
  });

  it.each([
    [undefined, 0],
    [null, 0],
    [{}, 1],
    ["[]", 1],
    [42, 1],
  ])("%j reads as an empty list (%d reason)", (json, reasons) => {
    // Undefined and null mean nothing was stored and give no reason. Other values that are not
    // arrays give one, even the string `[]`, which is not parsed a second time.
    const read = customPidsFromJson(json);
    expect(read.definitions).toEqual([]);
    expect(read.dropped).toHaveLength(reasons);
  });
});

describe("a definition's reading key", () => {
  it("is the same for the same identity, differs for another, and holds none of the name's characters", () => {
    const make = (name: string, header?: string) => {
      const r = validateCustomPid({ name, request: "221940", header, formula: "A" });
      if (!r.ok) throw new Error("bad fixture");
      return r.definition.readingKey;
    };
    // The name holds a colon, a full stop and blanks, none of which may show up in the key: the
    // pattern allows just the prefix and 14 hex digits.
    const key = make("Gearbox: oil. temp", "7E1");
    expect(key).toMatch(/^custom-[0-9A-F]{14}$/);
    expect(make("gearbox:  OIL. temp ", "7E1")).toBe(key);
    expect(make("Gearbox: oil. temp", "7E0")).not.toBe(key);
    expect(make("Gearbox: oil. temp")).not.toBe(key);
    // The set shrinks if two names share a key, so a size of 2000 means no collisions among `Value
    // 0` to `Value 1999`.
    const many = new Set(Array.from({ length: 2000 }, (_, i) => make(`Value ${i}`)));
    expect(many.size).toBe(2000);
  });
});
