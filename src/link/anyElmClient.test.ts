import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { MockGetzTransport, MOCK_VIN } from "../obd/mockGetz";
import { serveByteStreams, type ByteStreamServer } from "../platform/node/tcpServer";
import { AdapterSimulator, instantClock, type AdapterSimulatorOptions } from "./adapterSimulator";

/*
 * A generic ELM327 client that knows nothing of this app, written the way
 * common OBD libraries connect: reset, echo off, headers on, line feeds off,
 * automatic protocol, the "0100" probe, "ATDPN", then plain requests whose
 * answers it decodes by the standard rules (CAN id and ISO-TP PCI bytes, or
 * K-line header and checksum).
 */

/** Reads the adapter's output up to each prompt, over a plain socket. */
class PlainElmClient {
  private buffer = "";
  private waiting: ((reply: string) => void) | undefined;

  private constructor(private readonly socket: Socket) {
    socket.setEncoding("latin1");
    socket.on("data", (text: string) => {
      this.buffer += text;
      const at = this.buffer.indexOf(">");
      if (at >= 0 && this.waiting) {
        const reply = this.buffer.slice(0, at);
        this.buffer = this.buffer.slice(at + 1);
        const done = this.waiting;
        this.waiting = undefined;
        done(reply);
      }
    });
  }

  static open(port: number): Promise<PlainElmClient> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: "127.0.0.1", port });
      socket.once("error", reject);
      socket.once("connect", () => resolve(new PlainElmClient(socket)));
    });
  }

  /** Sends a command; gives the non-empty lines of its reply, echo left out. */
  send(command: string): Promise<string[]> {
    return new Promise((resolve) => {
      this.waiting = (reply) =>
        resolve(
          reply
            .split(/[\r\n]+/)
            .map((l) => l.trim())
            .filter((l) => l !== "" && l !== command),
        );
      this.socket.write(`${command}\r`, "latin1");
    });
  }

  close(): void {
    this.socket.destroy();
  }
}

interface Frame {
  readonly sender: string;
  readonly data: number[];
}

const bytesOf = (hex: string): number[] => hex.match(/../g)!.map((b) => parseInt(b, 16));

/** Splits each answer line into sender and data bytes, as the protocol number says. */
function frames(lines: readonly string[], protocol: number): Frame[] {
  return lines
    .map((line) => line.replace(/ /g, ""))
    .filter((hex) => /^[0-9A-F]+$/.test(hex))
    .map((hex) => {
      if (protocol === 6 || protocol === 8)
        return { sender: hex.slice(0, 3), data: bytesOf(hex.slice(3)) };
      if (protocol === 7 || protocol === 9)
        return { sender: hex.slice(0, 8), data: bytesOf(hex.slice(8)) };
      // K-line: three header bytes (the third is the sender), data, one checksum byte.
      const all = bytesOf(hex);
      const sum = all.slice(0, -1).reduce((a, b) => a + b, 0) & 0xff;
      expect(sum).toBe(all[all.length - 1]);
      return { sender: hex.slice(4, 6), data: all.slice(3, -1) };
    });
}

/** The messages of one sender: ISO-TP reassembled on CAN, sorted by message number on K-line mode 09. */
function messagesFrom(all: readonly Frame[], sender: string, protocol: number): number[][] {
  const mine = all.filter((f) => f.sender === sender).map((f) => f.data);
  if (protocol < 6) {
    const info = mine.filter((d) => d[0] === 0x49);
    if (info.length <= 1) return mine;
    const sorted = [...info].sort((a, b) => a[2]! - b[2]!);
    return [[sorted[0]![0]!, sorted[0]![1]!, 0x01, ...sorted.flatMap((d) => d.slice(3))]];
  }
  const out: number[][] = [];
  let pending: { length: number; bytes: number[]; next: number } | undefined;
  for (const d of mine) {
    const type = d[0]! >> 4;
    if (type === 0) out.push(d.slice(1, 1 + (d[0]! & 0x0f)));
    else if (type === 1) {
      pending = { length: ((d[0]! & 0x0f) << 8) | d[1]!, bytes: d.slice(2), next: 1 };
    } else if (type === 2 && pending) {
      expect(d[0]! & 0x0f).toBe(pending.next & 0x0f);
      pending.next += 1;
      pending.bytes.push(...d.slice(1));
      if (pending.bytes.length >= pending.length) {
        out.push(pending.bytes.slice(0, pending.length));
        pending = undefined;
      }
    }
  }
  return out;
}

function dtcText(a: number, b: number): string {
  return `${"PCBU"[a >> 6]}${(a >> 4) & 0x03}${(a & 0x0f).toString(16)}${b.toString(16).padStart(2, "0")}`.toUpperCase();
}

let servers: ByteStreamServer[] = [];
let clients: PlainElmClient[] = [];
afterEach(async () => {
  for (const c of clients) c.close();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
  clients = [];
});

describe("a generic ELM327 client with headers on, over loopback TCP", () => {
  it.each<[string, Omit<AdapterSimulatorOptions, "ecu">, string, number, string]>([
    ["CAN 11-bit, spaces on", { can: true }, "ATS1", 6, "7E8"],
    ["CAN 11-bit, spaces off", { can: true }, "ATS0", 6, "7E8"],
    ["CAN 11-bit, two ECUs", { can: true, twoEcus: true }, "ATS1", 6, "7E8"],
    ["CAN 29-bit", { can29: true, searching: true }, "ATS0", 7, "18DAF110"],
    ["K-line, VIN in numbered lines", { echo: true }, "ATS1", 5, "10"],
  ])(
    "%s: connects and reads VIN, RPM, speed and stored codes",
    async (_name, options, spaces, protocol, engine) => {
      const ecu = new MockGetzTransport({ clock: instantClock(), storedCodes: ["0133", "0420"] });
      const server = await serveByteStreams(new AdapterSimulator({ ...options, ecu }), 0);
      servers.push(server);
      const elm = await PlainElmClient.open(server.port);
      clients.push(elm);

      expect((await elm.send("ATZ")).join(" ")).toContain("ELM327");
      for (const command of ["ATE0", "ATH1", "ATL0", spaces, "ATSP0"]) {
        expect(await elm.send(command)).toEqual(["OK"]);
      }
      const probe = (await elm.send("0100")).filter((l) => l !== "SEARCHING...");
      const dpn = (await elm.send("ATDPN"))[0]!;
      expect(dpn).toBe(`A${protocol}`);
      const found = parseInt(dpn.replace(/^A/, ""), 16);
      // The engine is among the ECUs that answered the probe.
      const probed = frames(probe, found);
      expect(probed.map((f) => f.sender)).toContain(engine);
      expect(messagesFrom(probed, engine, found)[0]!.slice(0, 2)).toEqual([0x41, 0x00]);
      await elm.send("0100");

      const ask = async (command: string) =>
        messagesFrom(frames(await elm.send(command), found), engine, found);

      const [vin] = await ask("0902");
      expect(vin!.slice(0, 3)).toEqual([0x49, 0x02, 0x01]);
      expect(String.fromCharCode(...vin!.slice(3).filter((b) => b !== 0))).toBe(MOCK_VIN);

      const [rpm] = await ask("010C");
      expect(rpm!.slice(0, 2)).toEqual([0x41, 0x0c]);
      expect((rpm![2]! * 256 + rpm![3]!) / 4).toBeGreaterThanOrEqual(820);
      expect((rpm![2]! * 256 + rpm![3]!) / 4).toBeLessThanOrEqual(3544);

      const [speed] = await ask("010D");
      expect(speed!.slice(0, 2)).toEqual([0x41, 0x0d]);
      expect(speed![2]).toBeLessThanOrEqual(104);

      const [stored] = await ask("03");
      expect(stored![0]).toBe(0x43);
      // CAN puts the number of codes first; K-line pads with 0000.
      const pairs = found >= 6 ? stored!.slice(2) : stored!.slice(1);
      if (found >= 6) expect(stored![1]).toBe(pairs.length / 2);
      const codes: string[] = [];
      for (let i = 0; i + 1 < pairs.length; i += 2) {
        if (pairs[i] !== 0 || pairs[i + 1] !== 0) codes.push(dtcText(pairs[i]!, pairs[i + 1]!));
      }
      expect(codes).toEqual(["P0133", "P0420"]);
    },
  );
});
