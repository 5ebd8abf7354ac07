/*
 * Checks TcpTransport against an in-memory byte stream and a virtual clock, so no real socket is
 * involved. Each test gives the transport an opener; connecting awaits that opener, and commands
 * are then framed over the stream it returned. The cases follow a link through its life: before it
 * opens, when opening fails, while it answers, after the socket drops and after a disconnect.
 */
import { describe, expect, it } from "vitest";
import { TransportType } from "../model";
import { FakeByteStream } from "../platform/fake/fakeByteStream";
import { flushMicrotasks, VirtualClock } from "../platform/fake/virtualClock";
import { LinkLostError } from "./framedLink";
import { TcpTransport } from "./tcpTransport";

describe("TcpTransport", () => {
  function rig() {
    const clock = new VirtualClock(0);
    const stream = new FakeByteStream();
    const opened: string[] = [];
    const transport = new TcpTransport({
      host: "127.0.0.1",
      port: 35000,
      clock,
      // Notes the address of each call, so a test sees both where and how often a stream was
      // opened.
      open: async (host, port) => {
        opened.push(`${host}:${port}`);
        return stream;
      },
    });
    return { clock, stream, opened, transport };
  }

  it("is a real adapter link named by its address", () => {
    const { transport } = rig();
    expect(transport.type).not.toBe(TransportType.mockSimulator);
    // Polled with the response-count digit and given time to restart after "ATZ".
    expect(transport.takesResponseCount).not.toBe(false);
    expect(transport.needsResetPause).not.toBe(false);
    expect(transport.label).toBe("Wi-Fi • 127.0.0.1:35000");
    expect(transport.isConnected).toBe(false);
  });

  it("opens only the address it was given and frames each command", async () => {
    const { transport, stream, opened } = rig();
    // Answers only the exact text "ATI\r", so the carriage return has to be added on the way out,
    // and the empty line and the ">" prompt have to be gone from the result.
    stream.reply = (written) => (written === "ATI\r" ? "ELM327 v1.5\r\r>" : undefined);
    await transport.connect();
    expect(opened).toEqual(["127.0.0.1:35000"]);
    expect(await transport.sendCommand("ATI", 2200)).toBe("ELM327 v1.5");
  });

  it("a failing connect passes on and leaves it in the error state", async () => {
    const transport = new TcpTransport({
      host: "127.0.0.1",
      port: 1,
      clock: new VirtualClock(0),
      open: async () => {
        throw new Error("Cannot reach 127.0.0.1:1 (connection refused)");
      },
    });
    await expect(transport.connect()).rejects.toThrow("connection refused");
    expect(transport.connectionState).toBe("error");
  });

  it("is no longer connected once the socket ends, and commands fail", async () => {
    const { transport, stream } = rig();
    await transport.connect();
    stream.drop(new Error("ECONNRESET"));
    // Pending promise callbacks get their turn here, so the end of the stream has reached the link
    // before its state is read.
    await flushMicrotasks();
    expect(transport.isConnected).toBe(false);
    expect(transport.connectionState).toBe("disconnected");
    await expect(transport.sendCommand("ATRV", 2200)).rejects.toBeInstanceOf(LinkLostError);
  });

  it("commands before connect fail; disconnect closes the socket and never fails", async () => {
    const { transport, stream } = rig();
    await expect(transport.sendCommand("ATZ", 3000)).rejects.toThrow("not connected");
    await transport.disconnect();
    // No stream has been opened yet, so there is nothing to release; the same call after a connect
    // must release it exactly once.
    expect(stream.released).toBe(0);
    await transport.connect();
    await transport.disconnect();
    expect(stream.released).toBe(1);
    expect(transport.isConnected).toBe(false);
  });
});
