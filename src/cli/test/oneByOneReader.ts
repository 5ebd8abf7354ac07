import { connect, type Socket } from "node:net";

/**
 * A plain OBD client written apart from the app, the way a generic one is:
 * it sets the adapter up, sends one PID per request, cuts the data bytes out
 * of the "41 PID …" line itself and applies the formulas of SAE J1979 below.
 * It shares no code with the app's parser, table or decoders.
 */
export class OneByOneReader {
  private buffer = "";
  private waiting: ((reply: string) => void) | undefined;

  private constructor(private readonly socket: Socket) {
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      this.buffer += chunk;
      const end = this.buffer.indexOf(">");
      if (end < 0 || !this.waiting) return;
      const reply = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      const done = this.waiting;
      this.waiting = undefined;
      done(reply);
    });
  }

  static open(port: number): Promise<OneByOneReader> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: "127.0.0.1", port }, () =>
        resolve(new OneByOneReader(socket)),
      );
      socket.once("error", reject);
    });
  }

  request(command: string): Promise<string> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      this.socket.write(`${command}\r`);
    });
  }

  async setUp(): Promise<void> {
    for (const command of ["ATZ", "ATE0", "ATL0", "ATS1", "ATH0", "ATSP0", "0100"])
      await this.request(command);
  }

  /** The data bytes of the PID's answer, or nothing. */
  async dataOf(pid: string): Promise<number[] | undefined> {
    const reply = await this.request(`01${pid}`);
    for (const line of reply.split(/[\r\n]+/)) {
      const hex = line.replace(/\s+/g, "").toUpperCase();
      if (!/^[0-9A-F]+$/.test(hex) || !hex.startsWith(`41${pid}`)) continue;
      const data: number[] = [];
      for (let i = 4; i + 1 < hex.length; i += 2) data.push(parseInt(hex.slice(i, i + 2), 16));
      return data;
    }
    return undefined;
  }

  close(): void {
    this.socket.destroy();
  }
}

const A = (d: number[]) => d[0] ?? 0;
const B = (d: number[]) => d[1] ?? 0;
const AB = (d: number[]) => A(d) * 256 + B(d);
const CD = (d: number[]) => (d[2] ?? 0) * 256 + (d[3] ?? 0);
const signed = (w: number) => (w >= 32768 ? w - 65536 : w);

/** The values this client knows: reading key → PID and formula. */
export const KNOWN: Readonly<
  Record<string, readonly [pid: string, formula: (d: number[]) => number]>
> = {
  "04": ["04", (d) => (A(d) * 100) / 255],
  "05": ["05", (d) => A(d) - 40],
  "06": ["06", (d) => (A(d) - 128) * (100 / 128)],
  "07": ["07", (d) => (A(d) - 128) * (100 / 128)],
  "0B": ["0B", A],
  "0C": ["0C", (d) => AB(d) / 4],
  "0D": ["0D", A],
  "0E": ["0E", (d) => A(d) / 2 - 64],
  "0F": ["0F", (d) => A(d) - 40],
  "10": ["10", (d) => AB(d) / 100],
  "11": ["11", (d) => (A(d) * 100) / 255],
  "15": ["15", (d) => A(d) / 200],
  "1F": ["1F", AB],
  "21": ["21", AB],
  "2E": ["2E", (d) => (A(d) * 100) / 255],
  "2F": ["2F", (d) => (A(d) * 100) / 255],
  "30": ["30", A],
  "31": ["31", AB],
  "32": ["32", (d) => signed(AB(d)) / 4],
  "33": ["33", A],
  "34": ["34", (d) => AB(d) / 32768],
  "34.ma": ["34", (d) => CD(d) / 256 - 128],
  "3C": ["3C", (d) => AB(d) / 10 - 40],
  "3E": ["3E", (d) => AB(d) / 10 - 40],
  "42": ["42", (d) => AB(d) / 1000],
  "43": ["43", (d) => (AB(d) * 100) / 255],
  "44": ["44", (d) => AB(d) / 32768],
  "45": ["45", (d) => (A(d) * 100) / 255],
  "46": ["46", (d) => A(d) - 40],
  "47": ["47", (d) => (A(d) * 100) / 255],
  "49": ["49", (d) => (A(d) * 100) / 255],
  "4A": ["4A", (d) => (A(d) * 100) / 255],
  "4C": ["4C", (d) => (A(d) * 100) / 255],
  "4D": ["4D", AB],
  "4E": ["4E", AB],
  "5A": ["5A", (d) => (A(d) * 100) / 255],
  "5C": ["5C", (d) => A(d) - 40],
  "5E": ["5E", (d) => AB(d) / 20],
  "61": ["61", (d) => A(d) - 125],
  "62": ["62", (d) => A(d) - 125],
  "63": ["63", AB],
  A6: ["A6", (d) => ((A(d) * 256 + B(d)) * 65536 + CD(d)) / 10],
};
