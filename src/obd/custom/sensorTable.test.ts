/*
 * Checks how custom PID definitions become rows of a sensor table and decode replies. Both
 * definitions are built once and shared: one has a header and both limits, the other neither, so a
 * row's optional parts are seen present and absent.
 */
import { describe, expect, it } from "vitest";
import { BASE_MODE01_TABLE } from "../mode01Table";
import { customRowsOf, withCustomPids } from "./sensorTable";
import { customPid } from "./test/definitions";

const gearbox = customPid({
  name: "Gearbox oil",
  request: "221940",
  header: "7E1",
  formula: "A-40",
  unit: "°C",
  min: "-40",
  max: "215",
});
const injection = customPid({
  name: "Injection",
  request: "2101",
  formula: "(B*256+C)/100",
  unit: "ms",
});

describe("custom PIDs as sensor rows", () => {
  it("follow the catalogue's rows with their name, unit, range, decimals and how they are asked", () => {
    const table = withCustomPids(BASE_MODE01_TABLE, [gearbox, injection]);
    expect(table.rows.slice(0, BASE_MODE01_TABLE.rows.length)).toEqual(BASE_MODE01_TABLE.rows);
    expect(customRowsOf(table).map((r) => r.key)).toEqual([
      gearbox.readingKey,
      injection.readingKey,
    ]);
    expect(table.row(gearbox.readingKey)).toMatchObject({
      name: { en: "Gearbox oil", ar: "Gearbox oil" },
      unit: "°C",
      decimals: 0,
      range: [-40, 215],
      code: "221940 @ 7E1",
    });
    expect(table.row(injection.readingKey)).toMatchObject({ decimals: 2, code: "2101" });
    expect(table.row(injection.readingKey)?.range).toBeUndefined();
  });

  it("decode with the formula, and give no value for a reply without the bytes it reads", () => {
    const row = withCustomPids(BASE_MODE01_TABLE, [injection]).row(injection.readingKey)!;
    // A is the first byte, so B is 0x01 and C is 0xf4: (1*256 + 244) / 100 = 5. With two bytes, C
    // is missing.
    expect(row.decode([0, 0x01, 0xf4])).toBe(5);
    expect(row.decode([0, 0x01])).toBeUndefined();
  });

  it("leave the catalogue as it is without any, and replace the old ones when the list changes", () => {
    // Identity, not equality: an empty list hands back the same table object.
    expect(withCustomPids(BASE_MODE01_TABLE, [])).toBe(BASE_MODE01_TABLE);
    const once = withCustomPids(BASE_MODE01_TABLE, [gearbox, injection]);
    // The input already holds both custom rows. They are filtered out by key before the new list
    // is appended, so the gearbox row goes and the injection row is not doubled.
    const again = withCustomPids(once, [injection]);
    expect(customRowsOf(again).map((r) => r.key)).toEqual([injection.readingKey]);
    expect(again.rows).toHaveLength(BASE_MODE01_TABLE.rows.length + 1);
  });
});
