/*
 * Runs CSV text through the reader, the custom PID importer, the merge step and the exporter, and
 * compares what comes out with literal records or with the definitions that went in. The early
 * cases feed small texts straight to `readCsv`, where line numbers matter as much as fields,
 * because the importer's error messages are built on them. The later ones share one sample list
 * that mixes good and bad rows. A property test closes the loop by generating definitions,
 * exporting them and importing them again.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { describeLineProblem, readCsv, writeCsv } from "./csv";
import { mergeCustomPids, readCustomPidCsv, writeCustomPidCsv } from "./customPidCsv";
import { validateCustomPid, type CustomPidDefinition } from "./definition";

/**
 * Spreading keeps own enumerable properties only, so two lists compare by their stored fields and
 * not by class or by what the prototype computes.
 */
const plain = (list: readonly CustomPidDefinition[]) => list.map((d) => ({ ...d }));

describe("reading CSV", () => {
  // prettier-ignore
  it.each([
    // text                                   records (line, fields)
    ["a,b,c",                                 [[1, ["a", "b", "c"]]]],
    ["a,b\r\nc,d\r\n",                        [[1, ["a", "b"]], [2, ["c", "d"]]]],
    ["a,b\nc,d",                              [[1, ["a", "b"]], [2, ["c", "d"]]]],
    ["a\rb",                                  [[1, ["a"]], [2, ["b"]]]],
    ["\ufeffName,x",                          [[1, ["Name", "x"]]]],
    ['"a,b",c',                               [[1, ["a,b", "c"]]]],
    ['"say ""hi""",x',                        [[1, ['say "hi"', "x"]]]],
    ['"two\r\nlines",x\r\nnext',              [[1, ["two\r\nlines", "x"]], [3, ["next"]]]],
    ['"",x',                                  [[1, ["", "x"]]]],
    ["a,,c,",                                 [[1, ["a", "", "c", ""]]]],
    ["a\n\n\nb",                              [[1, ["a"]], [4, ["b"]]]],
    ["a\n , \nb",                             [[1, ["a"]], [3, ["b"]]]],
    ['a, "b" ,c',                             [[1, ["a", "b", "c"]]]],
    [" a , b ",                               [[1, [" a ", " b "]]]],
    ['ab"c,d',                                [[1, ['ab"c', "d"]]]],
  ])("%j", (text, records) => {
    const read = readCsv(text);
    expect(read.problems).toEqual([]);
    expect(read.records.map((r) => [r.line, r.fields])).toEqual(records);
  });

  it("text after a closing quote loses that row only, by its line", () => {
    // After `"x"` the reader meets `y`, which cannot end a field, so it skips to the line break.
    // That takes `z` along with it, and reading resumes cleanly at `c,d`.
    const read = readCsv('a,b\n"x"y,z\nc,d');
    expect(read.records.map((r) => r.fields)).toEqual([
      ["a", "b"],
      ["c", "d"],
    ]);
    expect(read.problems).toHaveLength(1);
    expect(describeLineProblem(read.problems[0]!).en).toBe(
      'Line 2: Text after a closing quote (a quote inside a field is written "")',
    );
    expect(describeLineProblem(read.problems[0]!).ar).toMatch(/^السطر 2: /);
  });

  it("a quote never closed is reported at the line it opened", () => {
    // The open quote swallows everything up to the end of the text, `e,f` included, so reading
    // stops there. Records finished earlier are still returned.
    const read = readCsv('a,b\nc,"d\ne,f\n');
    expect(read.records.map((r) => r.fields)).toEqual([["a", "b"]]);
    expect(read.problems).toMatchObject([
      { line: 2, reason: { en: expect.stringContaining("never closed") } },
    ]);
  });

  it("writing quotes exactly the fields that need it, and reads back the same", () => {
    // One field for each case `csvField` tells apart: nothing special, a comma, a quote to double,
    // a line break, a leading blank, and an empty value that stays bare and leaves the trailing
    // comma.
    const records = [["plain", "a,b", 'q"t', "two\nlines", " pad", ""]];
    const text = writeCsv(records);
    expect(text).toBe('plain,"a,b","q""t","two\nlines"," pad",\r\n');
    expect(readCsv(text).records.map((r) => r.fields)).toEqual(records);
  });
});

/**
 * Entries are joined one per line with the header first, so the entry at array index n is line n +
 * 1 of the text. The line numbers expected below depend on this order, so add new rows at the end.
 */
const LIST = [
  "Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header",
  "Transmission Temperature,ATF,221940,A-40,-40,160,°C,7E1",
  'Oil Life,Oil,22 1A 5C,"A*100/255",0,100,%,',
  "Bad Request,BR,23FF,A,0,1,,7E0",
  '"Boost, absolute",Boost,2101,"(A*256+B)/100",0,300,kPa,7E0',
  "Broken Formula,BF,221941,A.constructor,0,1,,7E1",
  "Hybrid Battery SOC,SOC,225B3F,A*20/51,0,100,%,7E2",
  "Too many,T,221942,A,0,1,,7E1,extra",
  "Empty Range,ER,221943,A,100,0,,7E1",
  'Injector Pulse,Inj,2102,"signed16(C,D)/10",-10,10,ms,DA10F1',
  "transmission temperature,ATF again,221940,A-41,,,°C,7e1",
].join("\r\n");

describe("importing a custom PID list", () => {
  it("reads the good rows and names each bad row by line and reason", () => {
    const read = readCustomPidCsv(LIST);
    expect(read.rows.map((r) => [r.line, r.definition.name])).toEqual([
      [2, "Transmission Temperature"],
      [3, "Oil Life"],
      [5, "Boost, absolute"],
      [7, "Hybrid Battery SOC"],
      [10, "Injector Pulse"],
    ]);
    expect(read.problems.map((p) => [p.line, p.reason.en])).toEqual([
      [4, "Mode and PID: only modes 01, 21 and 22 can be read (01xx, 21xx, 22xxxx)"],
      [6, "Formula: Property access (. or [ ]) is not allowed (character 2)"],
      [8, "9 fields where the header has 8 (a comma inside a field needs quotes)"],
      [9, "Maximum: must be above the minimum"],
      [11, "Same mode and PID, header and name as line 2"],
    ]);
    for (const p of read.problems) expect(p.reason.ar).toMatch(/[\u0600-\u06ff]/);
    const oil = read.rows[1]?.definition;
    expect(oil).toMatchObject({
      request: "221A5C",
      header: undefined,
      unit: "%",
      min: 0,
      max: 100,
    });
    // C and D are the third and fourth bytes: 0xFF9C is 65436, which as a signed 16-bit value is
    // -100, and a tenth of that is -10.
    expect(read.rows[4]?.definition.compiled.evaluate([0, 0, 0xff, 0x9c])).toBe(-10);
  });

  it("finds the columns by the header row, in any order, ignoring others", () => {
    // `units` matches because column names are compared in lower case, and `Notes` maps to no
    // field, so its text never reaches validation. With no ShortName column the short name falls
    // back to the name.
    const text = [
      "Header,Equation,Notes,Name,ModeAndPID,units",
      "7E1,A-40,from the manual,ATF,221940,°C",
    ].join("\n");
    const read = readCustomPidCsv(text);
    expect(read.problems).toEqual([]);
    expect(read.rows[0]?.definition).toMatchObject({
      name: "ATF",
      shortName: "ATF",
      request: "221940",
      header: "7E1",
      formula: "A-40",
      unit: "°C",
      min: undefined,
    });
  });

  it("reads a file without a header row in the shared layout", () => {
    // No cell of this row matches a known column name, so it counts as data in the fixed layout. A
    // single matching cell would turn it into a header row.
    const read = readCustomPidCsv("ATF,ATF,221940,A-40,-40,160,°C,7E1\n");
    expect(read.problems).toEqual([]);
    expect(read.rows.map((r) => [r.line, r.definition.max])).toEqual([[1, 160]]);
  });

  it("a header row without a required column reads no rows, and says which", () => {
    // Three known names are enough to make this a header, so the missing columns are an error and
    // the fixed layout is not tried. They are listed in the order of `REQUIRED_FIELDS`.
    const read = readCustomPidCsv("Name,ShortName,Units\nATF,ATF,°C\n");
    expect(read.rows).toEqual([]);
    expect(read.problems).toMatchObject([
      {
        line: 1,
        reason: { en: "The header row has no ModeAndPID, Equation column; no rows were read" },
      },
    ]);
  });

  it("importing the same list twice adds nothing; a changed row replaces its entry in place", () => {
    const first = mergeCustomPids(
      [],
      readCustomPidCsv(LIST).rows.map((r) => r.definition),
    );
    expect(first).toMatchObject({ added: 5, updated: 0, unchanged: 0 });
    const again = mergeCustomPids(
      first.definitions,
      readCustomPidCsv(LIST).rows.map((r) => r.definition),
    );
    expect(again).toMatchObject({ added: 0, updated: 0, unchanged: 5 });
    expect(plain(again.definitions)).toEqual(plain(first.definitions));

    // Only the Oil Life formula changes. Since the formula is outside the identity, the merge
    // finds the old entry and overwrites it at index 1 instead of appending.
    const edited = readCustomPidCsv(LIST.replace("A*100/255", "A*100/256")).rows.map(
      (r) => r.definition,
    );
    const merged = mergeCustomPids(first.definitions, edited);
    expect(merged).toMatchObject({ added: 0, updated: 1, unchanged: 4 });
    expect(merged.definitions[1]?.formula).toBe("A*100/256");
    expect(merged.definitions.map((d) => d.name)).toEqual(first.definitions.map((d) => d.name));
  });

  it("the exported file is the shared layout", () => {
    const list = readCustomPidCsv(LIST).rows.map((r) => r.definition);
    // Export writes the stored form, not the typed one: the request loses its blanks, and the
    // equations lose their quotes because they hold no comma.
    const text = writeCustomPidCsv(list.slice(0, 3));
    expect(text).toBe(
      "Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header\r\n" +
        "Transmission Temperature,ATF,221940,A-40,-40,160,°C,7E1\r\n" +
        "Oil Life,Oil,221A5C,A*100/255,0,100,%,\r\n" +
        '"Boost, absolute",Boost,2101,(A*256+B)/100,0,300,kPa,7E0\r\n',
    );
  });

  it("an exported list imports back equal", () => {
    // The alphabet favours characters that put quoting to work, such as commas, quotes and blanks,
    // along with text outside ASCII.
    const text = fc.string({
      unit: fc.constantFrom("a", "Z", "ح", " ", ",", '"', "°", "%", "(", "1", "'"),
    });
    const name = text.map((s) => s.trim()).filter((s) => s !== "" && !/^[=+\-@]/.test(s));
    const unit = text.map((s) => s.trim().slice(0, 16)).filter((s) => !/^[=+\-@]/.test(s));
    // Yields exactly `digits` upper-case hex digits, so modes 01 and 21 get one PID byte and mode
    // 22 gets two, as validation demands.
    const hex = (digits: number) =>
      fc
        .array(fc.constantFrom(..."0123456789ABCDEF"), { minLength: digits, maxLength: digits })
        .map((d) => d.join(""));
    const request = fc.oneof(
      hex(2).map((p) => `01${p}`),
      hex(2).map((p) => `21${p}`),
      hex(4).map((p) => `22${p}`),
    );
    const header = fc.option(fc.oneof(fc.constantFrom("7E0", "7E1", "7C0", "700"), hex(6)), {
      nil: undefined,
    });
    const formula = fc.constantFrom(
      "A",
      "A-40",
      "(A*256+B)/4",
      "signed(A)*0.5",
      "{B:3}",
      "min(A, 0x1F)",
      "A×2 − B÷4",
    );
    // Bounds are finite because validation refuses NaN, and may be absent so that empty cells are
    // covered too.
    const range = fc.option(
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
      { nil: undefined },
    );
    const draft = fc.record({
      name,
      shortName: name,
      request,
      header,
      formula,
      unit,
      min: range,
      max: range,
    });
    fc.assert(
      fc.property(fc.array(draft, { maxLength: 8 }), (drafts) => {
        const list: CustomPidDefinition[] = [];
        for (const d of drafts) {
          // A maximum not above the minimum would be refused, so it is dropped: min 5 with max 3
          // becomes min 5 alone.
          const result = validateCustomPid({
            ...d,
            max: d.min !== undefined && d.max !== undefined && d.max <= d.min ? undefined : d.max,
          });
          // Repeated identities are left out because the importer would report them as problems,
          // and the check below expects none.
          if (result.ok && !list.some((x) => x.identity === result.definition.identity))
            list.push(result.definition);
        }
        const read = readCustomPidCsv(writeCustomPidCsv(list));
        expect(read.problems).toEqual([]);
        expect(plain(read.rows.map((r) => r.definition))).toEqual(plain(list));
      }),
      { numRuns: 300 },
    );
  });
});
