/*
 * Asks the simulated car for permanent codes, identity and on-board test results, and compares the
 * reply text with the form its bus uses. The helper builds a simulator and a link on one virtual
 * clock, sends the setup commands, and hands back a function that sends further requests over that
 * same link, so settings such as headers stay in force.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/fake/virtualClock";
import { FramedLink } from "./framedLink";
import { AdapterSimulator, type AdapterSimulatorOptions } from "./adapterSimulator";

// The emission services the simulated car answers, in each bus's own form.

async function adapter(options: Omit<AdapterSimulatorOptions, "clock">, setup: string[]) {
  const clock = new VirtualClock(0);
  const sim = new AdapterSimulator({ echo: false, ...options, clock });
  const link = new FramedLink(sim.openLink(), clock);
  const ask = (command: string) => clock.run(link.request(command, 2200));
  // Awaiting one command before the next keeps protocol and header settings in place before the
  // test's own request.
  for (const command of setup) await ask(command);
  return ask;
}

describe("the simulated car's permanent codes and identity", () => {
  it.each([
    ["K-line", {}, "4A 04 20 00 00 00 00"],
    ["CAN, with the count byte", { can: true }, "4A 01 04 20"],
  ])("on %s answers 0A in that bus's form", async (_, bus, reply) => {
    const ask = await adapter({ ...bus, permanentCodes: ["0420"] }, ["ATSP0"]);
    expect(await ask("0A")).toBe(reply);
  });

  it("with two ECUs on CAN each names itself and sends its own calibration verification number", async () => {
    const ask = await adapter({ can: true, twoEcus: true }, ["ATSP6", "ATH1"]);
    const lines = (await ask("0906")).split("\r");
    // With headers on, a line starts with the sender's id and a length: 07 counts 49 06 01 plus
    // the four number bytes.
    expect(lines).toEqual(["7E8 07 49 06 01 5A 3C 91 E7", "7E9 07 49 06 01 1F 2E 3D 4C"]);
    const names = (await ask("090A")).split("\r");
    expect(names.filter((l) => l.startsWith("7E8 10 17 49 0A 01"))).toHaveLength(1);
    expect(names.filter((l) => l.startsWith("7E9 10 17 49 0A 01"))).toHaveLength(1);
  });

  it("on K-line splits a long name into numbered messages of four bytes, per ECU", async () => {
    const ask = await adapter({ twoEcus: true }, ["ATSP5"]);
    const lines = (await ask("090A")).split("\r");
    // A name of 20 bytes at four per message takes 5 messages, so two ECUs give 10 lines, and
    // index 5 is the second ECU's first.
    expect(lines).toHaveLength(10);
    expect(lines.slice(0, 2)).toEqual(["49 0A 01 45 43 4D 00", "49 0A 02 2D 45 6E 67"]);
    expect(lines[5]).toBe("49 0A 01 54 43 4D 00");
  });
});

describe("the simulated car's on-board tests", () => {
  it.each([
    ["K-line, one line per component", {}, "0684", 4],
    ["CAN, one multi-frame answer", { can: true }, "06A2", 3],
  ])("on %s", async (_, bus, command, lines) => {
    const ask = await adapter(bus, ["ATSP0"]);
    expect((await ask(command)).split("\r")).toHaveLength(lines);
  });
});
