/*
 * Records a simulated drive into an in-memory library, turns the stored log into CSV and GPX text,
 * and compares that text with the readings and fixes that went in. The drive runs on a virtual
 * clock from a fixed start, so times, file names and cells can be written out as constants. CSV
 * text is also parsed and imported again, which checks that writer and reader agree on names,
 * units and rows. Tests that need a log call `recordedLog` for a fresh one and so share no
 * library; the refusal cases hand short texts straight to the parser.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DISPLAY_SETTINGS, displayFormat } from "../model/display";
import { fixed } from "../model/numbers";
import { readCsv } from "../obd/custom/csv";
import { MemorySeriesStore } from "../platform/fake/memorySeriesStore";
import { VirtualClock } from "../platform/fake/virtualClock";
import { CSV_BOM, parseLogCsv } from "./logCsv";
import { importLogCsv, logCsvFile, logGpxFile } from "./logFiles";
import { LogLibrary } from "./logLibrary";
import type { LogChunkData, LogHead, LogSummary } from "./logRecords";
import { LogRecorder } from "./logRecorder";
import { logTotals } from "./logTotals";
import { testLog, PollFeed } from "./test/pollFeed";

/**
 * Months count from zero here, so 4 is May.
 */
const T0 = Date.UTC(2024, 4, 1, 12, 0, 0);
const metricEnglish = displayFormat(DEFAULT_DISPLAY_SETTINGS);
/**
 * Language, units and digit style are overridden together, so display digits that slipped into the
 * file's numbers would show up.
 */
const usArabic = displayFormat({
  ...DEFAULT_DISPLAY_SETTINGS,
  isArabic: true,
  unitSystem: "us",
  digitStyle: "arabicIndic",
});

/** Ten seconds of a drive: RPM, speed and O2 every cycle, coolant every fourth, a fix a second. */
async function recordedLog() {
  const clock = new VirtualClock(T0);
  const library = new LogLibrary({
    store: new MemorySeriesStore<LogHead, LogSummary, LogChunkData>(),
    clock,
  });
  const recorder = new LogRecorder({ clock });
  const feed = new PollFeed();
  const log = testLog(T0);
  // `wants` accepts whatever key comes, so no reading is filtered out before it can be compared.
  await recorder.start({ log, sink: library.recordingSink(log), wants: () => true });
  for (let i = 0; i < 200; i++) {
    const values: Record<string, number> = {
      "0C": 800 + i * 7.25,
      "0D": i % 90,
      "14": (i % 200) / 200,
    };
    if (i % 4 === 0) values["05"] = 85 + (i % 11);
    recorder.onSnapshot(feed.cycle(clock.now(), values));
    // Cycles are 50 ms apart, so every 20th gives a fix a second, ten in all; the extra 3 ms put
    // it between its own cycle and the next.
    if (i % 20 === 0)
      recorder.onFix({
        at: clock.now() + 3,
        latitude: 30.0444 + i * 1e-5,
        longitude: 31.2357,
        speedKmh: i % 90,
        accuracyM: 4,
      });
    await clock.advance(50);
  }
  // The file writers read stored chunks, so the recording has to be closed before a test gets the
  // log.
  await recorder.stop();
  return { library, feed, id: log.id, clock };
}

const textOf = (parts: readonly string[]) => parts.join("");

describe("a log as a CSV file", () => {
  it("has one row per poll cycle whose cells are the readings received, as the app shows them", async () => {
    const { library, feed, id } = await recordedLog();
    const file = (await logCsvFile(library, id, metricEnglish))!;
    const text = textOf(file.parts);
    expect(text.startsWith(CSV_BOM)).toBe(true);
    // The start is 12:00 UTC and the name uses the display offset, two hours by default, hence
    // 1400.
    expect(file.name).toBe("quorvex-2024-05-01-1400.csv");
    const [header, ...rows] = readCsv(text).records.map((r) => r.fields);
    expect(header).toEqual([
      "Time",
      "Elapsed (s)",
      "Engine Coolant Temp (°C)",
      "Engine RPM (rpm)",
      "Vehicle Speed (km/h)",
      "O2 Sensor 1 (Upstream) (V)",
      "Latitude (°)",
      "Longitude (°)",
      "GPS Speed (km/h)",
      "GPS Accuracy (m)",
    ]);
    expect(rows).toHaveLength(200);
    const decimals: Record<string, number> = { "05": 0, "0C": 0, "0D": 0, "14": 3 };
    const column = { "05": 2, "0C": 3, "0D": 4, "14": 5 } as Record<string, number>;
    for (const key of Object.keys(column)) {
      // Coolant comes with every fourth cycle, so its column has 50 filled cells in 200 rows;
      // without the blanks the cells line up with the readings in order.
      const cells = rows.map((r) => r[column[key]!]!).filter((c) => c !== "");
      const received = feed.published
        .filter((p) => p.pid === key)
        .map((p) => fixed(p.value, decimals[key]!));
      expect(cells, key).toEqual(received);
    }
    // Each row is stamped with its first reading: ISO time and seconds since the start.
    expect(rows[0]!.slice(0, 2)).toEqual(["2024-05-01T12:00:00.000Z", "0.000"]);
    expect(rows[1]!.slice(0, 2)).toEqual(["2024-05-01T12:00:00.050Z", "0.050"]);
    // The first fix came 3 ms after the first cycle, yet it shares that cycle's row instead of
    // opening its own.
    expect(rows[0]!.slice(6)).toEqual(["30.044400", "31.235700", "0.0", "4"]);
  });

  it("is written in the language and units of the app and reads back in metric", async () => {
    const { library, feed, id } = await recordedLog();
    const text = textOf((await logCsvFile(library, id, usArabic))!.parts);
    const [header, first] = readCsv(text).records.map((r) => r.fields);
    expect(header!.slice(0, 5)).toEqual([
      "الوقت",
      "المنقضي (ث)",
      "حرارة سائل التبريد (°ف)",
      "دورات المحرك (RPM) (لفة/د)",
      "سرعة السيارة (ميل/س)",
    ]);
    // Numbers stay machine-readable: Western digits whatever the app shows.
    expect(first![2]).toBe(fixed(85 * 1.8 + 32, 0));
    // The parser is given no display format, so it has to tell language and units from the header
    // text.
    const parsed = parseLogCsv(text);
    expect(parsed.ok).toBe(true);
    if (!parsed.ok) return;
    const coolant = parsed.log.series.get("05")!.values;
    const expected = feed.published.filter((p) => p.pid === "05").map((p) => p.value);
    // Fahrenheit cells are whole numbers, so values come back slightly off: 86 °C is 186.8 °F,
    // written as 187 and read as 86.1 °C. Precision 0 allows a difference below 0.5, more than the
    // 0.28 °C this rounding can cost.
    coolant.forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 0));
    expect(parsed.log.keys).toEqual(["05", "0C", "0D", "14"]);
    expect(parsed.log.fixes).toHaveLength(10);
  });

  // The unit is part of a column's identity: speed in knots is refused just like an unknown
  // column. The last case has a valid header, so there it is the row that fails.
  it.each([
    ["an empty file", "", "The file holds no rows."],
    [
      "a file of another app",
      "timestamp,rpm\n1,2\n",
      'The first column is not the time ("Time") of a Quorvex log.',
    ],
    [
      "no column this app knows",
      "Time,Elapsed (s),Boost (psi)\n2024-05-01T12:00:00Z,0,3\n",
      "No column names a value this app records.",
    ],
    [
      "a unit that is not the value's",
      "Time,Elapsed (s),Vehicle Speed (knots)\n2024-05-01T12:00:00Z,0,3\n",
      "No column names a value this app records.",
    ],
    [
      "no readable row",
      "Time,Elapsed (s),Engine RPM (rpm)\nyesterday,,800\n",
      "No row of the file could be read.",
    ],
  ])("refuses %s with a message", (_name, text, message) => {
    const parsed = parseLogCsv(text);
    expect(parsed.ok ? "" : parsed.problem.en).toBe(message);
  });

  it("imports back into the list with its values, track and totals", async () => {
    const { library, id, clock } = await recordedLog();
    const text = textOf((await logCsvFile(library, id, metricEnglish))!.parts);
    const progress: number[] = [];
    // `now` goes into the new log's id together with the start time, so the import stands beside
    // the original instead of replacing it.
    const result = await importLogCsv(library, text, "drive.csv", {
      now: clock.now(),
      displacementCc: 1599,
      fuelPricePerLitre: 15.25,
      currencyCode: "EGP",
      onProgress: (p) => progress.push(p),
    });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    const original = library.head(id)!;
    // The imported head starts out as recording and is switched over just before the last write,
    // so `recording: false` shows that the import ran to its end.
    expect(result.head).toMatchObject({
      title: "drive.csv",
      source: "imported",
      recording: false,
      values: original.values,
      fixes: original.fixes,
    });
    expect(library.getSnapshot().logs.map((h) => h.id)).toContain(result.head.id);
    // Progress is reported after each 120 chunks and once at the end; ten seconds in one-second
    // batches stay far below that, so the closing call is what arrives here.
    expect(progress.at(-1)).toBe(1);
    // Written again, the imported log gives the same file.
    const again = textOf((await logCsvFile(library, result.head.id, metricEnglish))!.parts);
    expect(again).toBe(text);
    expect(logTotals(result.head).distanceKm).toBeCloseTo(logTotals(original).distanceKm, 3);
  });
});

describe("a log's track as GPX", () => {
  it("is GPX 1.1 with every fix as a point with its time and speed", async () => {
    const { library, id } = await recordedLog();
    const gpx = textOf((await logGpxFile(library, id, metricEnglish))!.parts);
    expect(gpx).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<gpx version="1.1"/);
    // `.` stops at a line break and the writer puts each point on one line, so a match can't pair
    // one point's position with another's speed.
    const points = [
      ...gpx.matchAll(
        /<trkpt lat="([\d.]+)" lon="([\d.]+)"><time>([^<]+)<\/time>.*?<gpxtpx:speed>([\d.]+)<\/gpxtpx:speed>/g,
      ),
    ];
    expect(points).toHaveLength(10);
    // The second fix belongs to cycle 20: latitude 30.0444 + 20 × 0.00001, time 20 × 50 ms + 3 ms
    // after the start, and 20 km/h, which is 5.56 m/s.
    expect(points[1]!.slice(1)).toEqual([
      "30.0446000",
      "31.2357000",
      "2024-05-01T12:00:01.003Z",
      (20 / 3.6).toFixed(2),
    ]);
    expect(gpx.trimEnd().endsWith("</gpx>")).toBe(true);
  });
});
