import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { replayEcuFor } from "../cli/replay";
import { latin1Bytes, latin1Text } from "../platform/byteStream";
import { VirtualClock } from "../platform/fake/virtualClock";
import { AdapterSimulator } from "./adapterSimulator";
import { readSimulatorAnswers } from "../obd/custom/simulatorAnswers";
import { SIMULATOR_SWITCHES, type SwitchOptions } from "./simulatorSwitches";

type Flag = (typeof SIMULATOR_SWITCHES)[number]["flag"];

/** The options the given switches set, read through their rows as the command line reads them. */
function optionsOf(switches: Partial<Record<Flag, string>>): SwitchOptions {
  const options: Record<string, unknown> = {};
  for (const [flag, text] of Object.entries(switches)) {
    const row = SIMULATOR_SWITCHES.find((r) => r.flag === flag)!;
    options[row.option] = row.value.read(text);
  }
  return options;
}

// Each command shows at least one switch: the protocol name (CAN), a clone's "?",
// multi-line and two-ECU answers, the codes, the VIN, the permanent codes, a
// catalyst test (K-line test id 81), headers and the header, line ends before and after ATL1,
// and extended requests behind a header.
const SCRIPT = [
  "ATZ",
  "ATST4B",
  "ATDP",
  "0100",
  "010C",
  "010C0D",
  "03",
  "0902",
  "0A",
  "0681",
  "ATSH7E0",
  "ATL1",
  "ATH1",
  "0100",
  "ATH0",
  "0100",
  "ATSH7E1",
  "221940",
  "221940",
];

const REPLAYED_LOG = "src/logs/test/fixtures/shortDrive.csv";

/**
 * What the adapter sends for the script, piece by piece with the time of each.
 * A file a switch names holds `fileText`, read as the command line reads it;
 * the log of --replay is read from its file into the engine computer behind the adapter.
 */
async function transcript(options: SwitchOptions, fileText = ""): Promise<string[]> {
  const clock = new VirtualClock(0);
  const customAnswers = options.customFile ? readSimulatorAnswers(fileText).table : undefined;
  const ecu = options.replay
    ? await replayEcuFor(options.replay, (path) => readFile(path, "utf8"), clock)
    : undefined;
  if (typeof ecu === "string") throw new Error(ecu);
  const sim = new AdapterSimulator({
    ...options,
    ...(customAnswers ? { customAnswers } : {}),
    ...(ecu ? { ecu } : {}),
    clock,
  });
  const link = sim.openLink();
  const pieces: string[] = [];
  link.onData((bytes) => pieces.push(`${clock.now()} ${latin1Text(bytes).slice(0, 80)}`));
  link.onClose(() => pieces.push(`${clock.now()} closed`));
  for (const command of SCRIPT) {
    if (link.isOpen) await link.write(latin1Bytes(`${command}\r`));
    await clock.advance(50);
  }
  await link.close();
  return pieces;
}

/** A value for each switch that takes one, and the switches it shows under. */
const CASES: Readonly<
  Record<
    Flag,
    {
      readonly value?: string;
      readonly with?: Partial<Record<Flag, string>>;
      readonly fileText?: string;
    }
  >
> = {
  car: { value: "modern" },
  still: { with: { car: "modern" } },
  can: {},
  can29: {},
  iso9141: {},
  j1850vpw: {},
  j1850pwm: {},
  "two-ecus": {},
  "gearbox-first": { with: { "two-ecus": "" } },
  "keep-headers": {},
  "ignore-ath": {},
  "refuse-atsh": {},
  searching: {},
  packed: {},
  silent: {},
  "no-echo": {},
  clone: {},
  linefeeds: {},
  "cr-only": {},
  "lower-case": {},
  chunk: { value: "7" },
  latency: { value: "35" },
  "drop-after": { value: "ATDP" },
  stored: { value: "0133" },
  replay: { value: REPLAYED_LOG },
  error: { value: "UNABLE TO CONNECT" },
  garbage: {},
  seed: { value: "2", with: { garbage: "" } },
  "data-error": {},
  endless: {},
  "ok-all": {},
  "drop-frame": {},
  "out-of-order": {},
  "stray-prompt": {},
  "ignition-off": {},
  "echo-only": {},
  vin: { value: "WP0ZZZ99ZTS392124" },
  permanent: { value: "0420" },
  "failing-test": { value: "21" },
  "short-pid": { value: "0C", with: { can: "" } },
  after: { value: "2", with: { error: "CAN ERROR" } },
  custom: { value: "answers.csv", with: { can: "" }, fileText: "7E1,221940,99" },
  pending: { with: { can: "" } },
};

describe("the simulator's switch table", () => {
  it("names every switch and every option once", () => {
    const flags = SIMULATOR_SWITCHES.map((row) => row.flag);
    const options = SIMULATOR_SWITCHES.map((row) => row.option);
    expect(new Set(flags).size).toBe(flags.length);
    expect(new Set(options).size).toBe(options.length);
    expect(flags.every((flag) => /^[a-z][a-z0-9-]*$/.test(flag))).toBe(true);
  });

  it.each(SIMULATOR_SWITCHES.map((row) => [row.flag, row] as const))(
    "--%s changes what the adapter sends",
    async (flag, row) => {
      const { value = "", with: base = {}, fileText } = CASES[flag];
      expect(row.value.read(value)).not.toBeUndefined();
      const before = await transcript(optionsOf(base), fileText);
      const after = await transcript(optionsOf({ ...base, [flag]: value }), fileText);
      expect(after).not.toEqual(before);
    },
  );
});
