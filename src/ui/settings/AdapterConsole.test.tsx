/*
 * Drives the rendered console as a user would, typing a line and pressing Send, against a fake
 * `send` that records each command with its timeout. The cases cover replies, a failed command,
 * the confirmation before a reset, an empty line and the state without a connection.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AdapterConsole } from "./AdapterConsole";

// Testing Library cleans up by itself only where a global afterEach exists. A console left mounted
// would make the lookups by test id find two elements.
afterEach(cleanup);

function setup(isArabic = false, connected = true) {
  const sent: string[] = [];
  const send = async (command: string, timeoutMs: number) => {
    sent.push(`${command} ${timeoutMs}`);
    // This one command always fails, which gives the tests a rejected send.
    if (command === "0100") throw new Error("No reply to 0100 within 2200 ms");
    return command === "ATRV" ? "14.1V" : "ELM327 v1.5";
  };
  render(
    <AdapterConsole connected={connected} isArabic={isArabic} send={send} alive={() => true} />,
  );
  const type = async (line: string) => {
    fireEvent.change(screen.getByTestId("console-input"), { target: { value: line } });
    // The async act waits until the send has settled and its state updates are rendered, so
    // callers can check replies at once.
    await act(async () => fireEvent.click(screen.getByTestId("console-send")));
  };
  return { sent, type };
}

const replies = () => screen.queryAllByTestId("console-reply").map((r) => r.textContent);

describe("the adapter console", () => {
  it("sends one command and shows its raw reply, or why there was none", async () => {
    const { sent, type } = setup();
    await type("atrv");
    await type("0100");
    // The typed "atrv" is sent in capitals, with the ordinary timeout of 2200 ms; the reset below
    // gets 3000.
    expect(sent).toEqual(["ATRV 2200", "0100 2200"]);
    expect(replies()).toEqual(["14.1V", "No reply: No reply to 0100 within 2200 ms"]);
  });

  it.each([
    [false, "Send this command? ATZ", "ATZ restarts the adapter"],
    [true, "إرسال هذا الأمر؟ ATZ", "يعيد تشغيل المحول"],
  ])(
    "asks before a reset, and sends nothing on Cancel (Arabic %s)",
    async (isArabic, title, body) => {
      const { sent, type } = setup(isArabic);
      await type("atz");
      const dialog = screen.getByTestId("console-confirm");
      expect(dialog).toHaveTextContent(title);
      expect(dialog).toHaveTextContent(body);
      await act(async () => fireEvent.click(screen.getByTestId("console-cancel")));
      // Neither the first Send nor Cancel may reach the adapter; only the confirm button does.
      expect(sent).toEqual([]);
      await type("ATZ");
      await act(async () => fireEvent.click(screen.getByTestId("console-confirm-send")));
      expect(sent).toEqual(["ATZ 3000"]);
      expect(replies()).toEqual(["ELM327 v1.5"]);
    },
  );

  it("refuses an empty line and is off without a link", async () => {
    const { sent, type } = setup();
    await type(" ");
    expect(sent).toEqual([]);
    expect(
      screen.getByText("Type an AT or OBD command, such as ATRV or 0100."),
    ).toBeInTheDocument();
    // The first console must go before the second is rendered, or each test id would match twice.
    cleanup();
    setup(false, false);
    expect(screen.getByTestId("console-send")).toBeDisabled();
    expect(screen.getByTestId("console-offline")).toHaveTextContent("Connect an adapter");
  });
});
