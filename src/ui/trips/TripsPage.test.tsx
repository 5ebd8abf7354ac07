/*
 * Exercises the trips screen from the outside: the recorder card, fuel log, performance timer and
 * saved history. Each test starts its own test app, feeds it snapshots or settings, moves the
 * app's clock by hand and then reads the rendered text by test id. Some tests also read the
 * settings file or the current message, to show that screen, storage and confirmation agree. Time
 * passes for the app through `advance`, so durations are exact, and `advance(0)` lets pending work
 * finish without moving the clock.
 */
import { act, waitFor, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RefuelRecord, TripRecord, type RefuelRecordFields } from "../../model";
import { connectedSnapshot } from "../../diagnostics/test/snapshots";
import { startTestApp, type TestApp } from "../test/app";
import { TripsScreen } from "../screens/trips/TripsScreen";
import { App } from "../App";
import { Tab } from "../app/AppController";
import { sampleTripFields } from "../../model/test/tripRecords";

/**
 * Kept outside the tests so that `afterEach` can stop the app even when a test fails halfway.
 */
let app: TestApp | null = null;
// Unmounting comes first, so no component is still attached to the app when it stops. The optional
// call covers a start that failed and left `app` null.
afterEach(() => {
  cleanup();
  app?.stop();
  app = null;
});

/**
 * Renders the trips screen alone, without the surrounding `App`. The return value is the non-null
 * app, which spares callers a null check on the shared variable.
 */
async function open() {
  app = await startTestApp();
  render(<TripsScreen controller={app.controller} />);
  return app;
}

// Amounts by Intl hold a no-break space (and bidi marks in Arabic).
const plain = (t: string | null) =>
  (t ?? "").replace(/\u00a0/g, " ").replace(/[\u200e\u200f\u061c]/g, "");
/**
 * `getByTestId` throws when the id is absent or occurs twice, so a successful read also proves
 * that there is exactly one such element.
 */
const text = (id: string) => plain(screen.getByTestId(id).textContent);
const figure = (id: string) => text(`trip-figure-${id}-value`);

/**
 * `over` is spread last and therefore wins over both the sample fields and `ecoScore`.
 */
function record(
  id: string,
  ecoScore = 90,
  over: Partial<ConstructorParameters<typeof TripRecord>[0]> = {},
) {
  return TripRecord.create(sampleTripFields(id, { ecoScore, ...over }));
}

/**
 * Replaces the whole saved list instead of adding to it. Awaiting inside `act` makes sure the
 * cards are rendered before the test goes on.
 */
async function withTrips(app: TestApp, trips: TripRecord[]) {
  await act(async () => {
    await app.controller.settings.update({ trips: trips });
  });
}

describe("trip recorder card", () => {
  it("before a trip shows this drive: the session's figures under their own heading", async () => {
    const app = await open();
    // The snapshot's keys are standard OBD-II PIDs in hex: "0C" is engine speed, "0D" vehicle
    // speed, "11" throttle position. None is given here, so the highest RPM stays at 0 while the
    // other figures come from the session's totals; 9e8 µs is 900 s, shown as 15m 0s.
    await app.publish(
      connectedSnapshot(
        {},
        {
          at: app.clock.now(),
          trip: { distanceKm: 4.26, fuelUsedLiters: 0.333, maxSpeedKmh: 71, durationMicros: 9e8 },
        },
      ),
    );
    expect(screen.getByTestId("trip-toggle")).toHaveTextContent("Start Trip");
    expect(text("trip-figures-heading")).toBe("This drive");
    expect(text("trip-recorder-subtitle")).toBe("Source: OBD-II • ECO 100%");
    expect([
      figure("distance"),
      figure("fuel"),
      figure("cost"),
      figure("maxSpeed"),
      figure("maxRpm"),
      figure("time"),
    ]).toEqual(["4.3 km", "0.33 L", "EGP 5.08", "71 km/h", "0", "15m 0s"]);
    expect(screen.queryByTestId("header-recording")).toBeNull();
  });

  it("a trip starts its numbers at zero, shows its elapsed time, and saves what the card read", async () => {
    const app = await open();
    // Remembered because the saved trip's id is expected to be this clock reading as a string.
    const start = app.clock.now();
    // The session already has distance, fuel and a top speed before the trip begins. With zeros
    // here, a card that forgot to subtract the starting values would pass unnoticed.
    await app.publish(
      connectedSnapshot(
        { "0C": 800, "0D": 0 },
        { at: start, trip: { distanceKm: 2.1, fuelUsedLiters: 0.23, maxSpeedKmh: 80 } },
      ),
    );
    fireEvent.click(screen.getByTestId("trip-toggle"));
    expect(screen.getByTestId("trip-toggle")).toHaveTextContent("Stop & Save");
    // The session's 2.1 km, 0.23 L and 80 km/h must not carry over into the new trip.
    expect([figure("distance"), figure("fuel"), figure("cost"), figure("maxSpeed")]).toEqual([
      "0.0 km",
      "0.00 L",
      "EGP 0.00",
      "0 km/h",
    ]);
    expect(text("trip-figures-heading")).toBe("Recording • 0s");
    // The elapsed time moves on by itself, without snapshots.
    await app.advance(3000);
    expect(text("trip-figures-heading")).toBe("Recording • 3s");
    // Together with the 3 s above, the car has now stood for 5 s before the first moving sample.
    await app.advance(2000);
    // The distances are session totals, not steps: the trip's length is 3.1 - 2.1 = 1.0 km and its
    // fuel 0.33 - 0.23 = 0.10 L. Three rounds of 5 s bring the recording to 20 s.
    for (const [rpm, speed, km] of [
      [3600, 40, 2.3],
      [2000, 62, 2.7],
      [900, 0, 3.1],
    ] as const) {
      await app.publish(
        connectedSnapshot(
          { "0C": rpm, "0D": speed, "11": rpm > 3500 ? 70 : 20 },
          { at: app.clock.now(), trip: { distanceKm: km, fuelUsedLiters: 0.33 } },
        ),
      );
      await app.advance(5000);
    }
    // The top speed is 62, the highest sample within the trip, and not the 80 reached earlier in
    // the session.
    expect([figure("distance"), figure("fuel"), figure("maxSpeed"), figure("maxRpm")]).toEqual([
      "1.0 km",
      "0.10 L",
      "62 km/h",
      "3600",
    ]);
    // The last sample also stands at 0 km/h and 5 s pass after it, but no further snapshot arrives
    // and the figure stays at 5 s.
    expect(figure("idle")).toBe("5s");
    expect(text("trip-recorder-subtitle")).toBe("Source: OBD-II • ECO 73%");

    // The confirmation shows once the trip is in the file.
    let tripsOnDiskAtMessage = -1;
    // The file is read at the moment a message is announced. A result of 0 would mean that the
    // message came before the write, and -1 that no message came at all.
    const stop = app.controller.messages.subscribe(() => {
      const text = app.files.text("/files/mobile_settings.json") ?? "{}";
      tripsOnDiskAtMessage = (JSON.parse(text) as { trips?: unknown[] }).trips?.length ?? 0;
    });
    fireEvent.click(screen.getByTestId("trip-toggle"));
    await app.advance(0);
    // Unsubscribing here keeps later message changes, such as the bar going away, from overwriting
    // the recorded count.
    stop();
    expect(app.message()).toBe("Trip saved: 1.0 km • ECO 73%");
    expect(tripsOnDiskAtMessage).toBe(1);
    expect(screen.getByTestId("trip-toggle")).toHaveTextContent("Start Trip");
    expect(text("trip-figures-heading")).toBe("This drive");
    expect(text("trip-history-heading")).toBe("Saved Trip History (1)");
    const card = screen.getByTestId("trip-card");
    expect(card.dataset.tripId).toBe(String(start));
    expect(within(card).getByTestId("trip-card-title")).toHaveTextContent(
      "Hyundai Getz 2008 (1.6L Petrol (G4ED)) • OBD",
    );
    // At the settings' UTC+2, in the 12-hour clock, as the Date & Time card shows the time.
    expect(within(card).getByTestId("trip-card-start")).toHaveTextContent("2024-05-01 11:30:00 AM");
    // The chips are compared in display order. The average of 180 km/h exceeds the maximum of 62
    // because it is worked out from 1.0 km in 20 s, while the samples' speeds were chosen
    // independently of the distances. Consumption is 0.10 L over 1.0 km, thus 10.0 L/100km.
    expect(
      within(card)
        .getAllByTestId("trip-chip")
        .map((c) => plain(c.textContent)),
    ).toEqual([
      "1.0 km",
      "20s",
      "EGP 1.53",
      "0.10 L",
      "10.0 L/100km",
      "Avg 180 km/h",
      "Max 62 km/h",
      "Max 3600 RPM",
      "Peak 0 °C",
      "Idle 5s",
    ]);
  });

  it("automatic trips start on moving and save after 3 min standing, with the header's mark", async () => {
    // The local constant is never null, which the `second` closure below needs; the shared
    // variable is set too so that the app gets stopped after the test.
    const started = await startTestApp();
    app = started;
    // The full `App` is rendered because the recording mark belongs to the header, which means the
    // trips tab has to be selected first.
    render(<App controller={started.controller} />);
    await started.run(started.controller.selectTab(Tab.trips));
    fireEvent.click(await screen.findByTestId("switch-auto-trips"));
    expect(started.controller.settings.autoTrips).toBe(true);
    let km = 0;
    // One simulated second: publish the state, then add the distance covered, then move the clock.
    // The distance driven in a second thus appears in the next snapshot.
    const second = async (speed: number) => {
      await started.publish(
        connectedSnapshot(
          { "0C": speed > 0 ? 2200 : 800, "0D": speed },
          { at: started.clock.now(), trip: { distanceKm: km, fuelUsedLiters: km / 15 } },
        ),
      );
      km += speed / 3600;
      await started.advance(1000);
    };
    // The heading reads 11s after eleven calls, so the time counts from the first moving sample
    // and not from the moment the trip was recognised.
    for (let i = 0; i < 11; i += 1) await second(54);
    expect(screen.getByTestId("trip-toggle")).toHaveTextContent("Stop & Save");
    expect(text("trip-figures-heading")).toBe("Recording (automatic) • 11s");
    expect(screen.getByTestId("header-recording")).toHaveAccessibleName("Recording a trip");
    // 89 more seconds make 100 s at 54 km/h, which is 0.015 km each and 1.5 km in all.
    for (let i = 0; i < 89; i += 1) await second(54);
    // 181 calls and not 180: the first standing sample is at 0 s, so the last one is published
    // exactly 180 s later.
    for (let i = 0; i < 181; i += 1) await second(0);
    await started.advance(0);
    expect(started.message()).toBe("Trip saved: 1.5 km • ECO 100%");
    expect(text("trip-history-heading")).toBe("Saved Trip History (1)");
    expect(screen.queryByTestId("header-recording")).toBeNull();
  });

  it("shows the GPS source and the larger GPS distance when GPS speed is in use", async () => {
    const app = await open();
    await act(async () => {
      // One `act` spans the setting, the trip start and all GPS samples, so React settles once at
      // the end.
      await app.controller.settings.update({ useGpsSpeed: true });
      // 3.5 km of GPS distance: ten 10 s steps at 126 km/h.
      const recorder = app.controller.drive.recorder;
      // The trip has to be running before the first sample; each of the ten steps then adds 126 ×
      // 10/3600 = 0.35 km.
      recorder.startTrip(app.controller.session.snapshot);
      for (let i = 0; i < 10; i += 1) {
        await app.clock.advance(10_000);
        recorder.tripGpsSample(126);
      }
    });
    // The snapshot offers a shorter 3.2 km and a speed of 50 km/h. Neither may show: the distance
    // stays at 3.5 km, and the speed line does not fall back to the OBD value.
    await app.publish(
      connectedSnapshot({ "0D": 50 }, { at: app.clock.now(), trip: { distanceKm: 3.2 } }),
    );
    expect(text("trip-recorder-subtitle")).toBe("Source: GPS • ECO 100%");
    expect(figure("distance")).toBe("3.5 km");
    expect(text("perf-speed")).toBe("0 km/h (GPS)");
  });
});

describe("fuel log", () => {
  // Builds an entry with just its id and time filled in; null means that a value was not entered,
  // and the row then leaves that part out.
  const refuel = (id: string, atIso: string, over: Partial<RefuelRecordFields>) =>
    RefuelRecord.create({
      id,
      atIso,
      liters: null,
      full: false,
      pricePaid: null,
      currencyCode: "EGP",
      odometerKm: null,
      ...over,
    });
  // Newest first, as the log keeps them: 32 L over 500 km between two full tanks.
  const log = [
    refuel("3", "2024-05-03T10:00:00.000000", {
      liters: 22,
      full: true,
      pricePaid: 330,
      odometerKm: 145_500,
    }),
    refuel("2", "2024-05-02T10:00:00.000000", { liters: 10, pricePaid: 150 }),
    refuel("1", "2024-05-01T10:00:00.000000", { liters: 40, full: true, odometerKm: 145_000 }),
  ];

  it("says how to measure until there are two full tanks", async () => {
    const app = await open();
    await act(async () => {
      // Dropping the newest entry leaves a partial refill and a single full tank, so there is no
      // closed interval to measure.
      await app.controller.settings.update({ fuelLog: log.slice(1) });
    });
    expect(text("fuel-log-how-to")).toBe(
      "Log two full tanks with their odometer readings to measure the real consumption.",
    );
  });

  it("gives the consumption and cost between the last two full tanks beside the app's estimate", async () => {
    const app = await open();
    // The trip lies between the two full tanks in time and gives the estimate: 18 L over 250 km is
    // 7.2 L/100km.
    await withTrips(app, [
      record("t1", 90, {
        startedAtIso: "2024-05-02T08:00:00.000000",
        distanceKm: 250,
        fuelLiters: 18,
      }),
    ]);
    await act(async () => {
      await app.controller.settings.update({ fuelLog: log });
    });
    // The litres filled after the first full tank count: 10 + 22 = 32 over 500 km, or 6.4 L/100km.
    // The first 40 L belong to the driving before it. Likewise 150 + 330 = 480 paid gives 96.00
    // per 100 km.
    expect(text("fuel-log-latest")).toBe("6.4 L/100km • EGP 96.00 per 100 km (over 500 km)");
    expect(text("fuel-log-estimate")).toBe("Estimated by the app: 7.2 L/100km");
    // This reads the raw text without `plain`, which is why the expected amounts contain the
    // no-break space.
    expect(
      screen.getAllByTestId("fuel-log-row").map((r) => r.firstChild?.firstChild?.textContent),
    ).toEqual([
      "+22.0 L • Full • EGP\u00a0330.00 • 145,500 km",
      "+10.0 L • EGP\u00a0150.00",
      "+40.0 L • Full • 145,000 km",
    ]);

    // The first row is the newest full tank; without it only one is left, and the instructions
    // return.
    fireEvent.click(screen.getAllByTestId("fuel-log-delete")[0]!);
    expect(text("fuel-log-how-to")).toContain("Log two full tanks");
    expect(app.message()).toBe("Refuel deleted");
    // The message's action is the undo. It is run by id through the controller, as the screen
    // itself is rendered without the surrounding app.
    await act(async () =>
      app.controller.messages.runAction(app.controller.messages.getSnapshot()!.id),
    );
    await app.advance(0);
    // Comparing the whole log shows that the entry returns to its old position with all its
    // fields.
    expect(app.controller.settings.fuelLog).toEqual(log);
    expect(text("fuel-log-latest")).toContain("6.4 L/100km");
  });
});

describe("performance timer card", () => {
  it("arms, runs from the speed samples, keeps the best times and resets", async () => {
    const app = await open();
    expect(text("perf-elapsed")).toBe("0.00 s  (IDLE)");
    expect(["0to60", "0to100", "60to120"].map((id) => text(`perf-best-${id}`))).toEqual([
      "0–60 km/h--",
      "0–100 km/h--",
      "60–120 km/h--",
    ]);
    // With no best time stored there is nothing to clear.
    expect(screen.getByTestId("perf-clear-bests")).toBeDisabled();
    fireEvent.click(screen.getByTestId("perf-arm"));
    expect(text("perf-elapsed")).toBe("0.00 s  (ARMED)");
    // One sample per second, at 0 to 5 s. The run starts with the first movement, at 1 s; 61 km/h
    // comes at 3 s, 101 at 4 s and 121 at 5 s. That gives 2.00, 3.00 and 4.00 s from the start,
    // and 5 - 3 = 2.00 s for 60 to 120. The times are those of the samples, without interpolation.
    for (const speed of [0, 5, 30, 61, 101, 121]) {
      await app.publish(connectedSnapshot({ "0D": speed }, { at: app.clock.now() }));
      await app.advance(1000);
    }
    expect(text("perf-speed")).toBe("121 km/h (OBD)");
    // The clock moved on for another second after the last sample, yet a finished run keeps its
    // 4.00 s.
    expect(text("perf-elapsed")).toBe("4.00 s  (FINISHED)");
    expect(text("perf-best-0to60-value")).toBe("2.00s");
    expect(text("perf-best-0to100-value")).toBe("3.00s");
    expect(text("perf-best-60to120-value")).toBe("2.00s");
    // Reset ends the run but leaves the stored best times alone.
    fireEvent.click(screen.getByTestId("perf-reset"));
    expect(text("perf-elapsed")).toBe("0.00 s  (IDLE)");
    expect(text("perf-best-0to60-value")).toBe("2.00s");

    // Clearing asks first; cancelling keeps them.
    fireEvent.click(screen.getByTestId("perf-clear-bests"));
    fireEvent.click(await screen.findByTestId("clear-bests-cancel"));
    expect(text("perf-best-0to60-value")).toBe("2.00s");
    fireEvent.click(screen.getByTestId("perf-clear-bests"));
    fireEvent.click(await screen.findByTestId("clear-bests-confirm"));
    // The best times disappear some time after the click, so the check is retried until it holds.
    await waitFor(() => expect(text("perf-best-0to60-value")).toBe("--"));
  });

  // A run measured from a rolling start would be too short, so the timer stays armed at 0.00 s and
  // asks for a stop.
  it("armed while moving, it says it waits for a standstill", async () => {
    const app = await open();
    fireEvent.click(screen.getByTestId("perf-arm"));
    await app.publish(connectedSnapshot({ "0D": 80 }, { at: app.clock.now() }));
    expect(text("perf-notice")).toBe("Stop the car: the run starts from 0 km/h.");
    expect(text("perf-elapsed")).toBe("0.00 s  (ARMED)");
  });
});

describe("saved trip history", () => {
  it("is empty at first", async () => {
    await open();
    expect(text("trip-history-heading")).toBe("Saved Trip History (0)");
    expect(text("trip-history-empty")).toBe(
      "No saved trips yet. Tap Start Trip above when driving.",
    );
  });

  it("colours the ECO chip by score", async () => {
    const app = await open();
    // 75 and 74 sit on either side of the limit between green and orange; 49 falls in the red
    // range.
    await withTrips(app, [record("3", 75), record("2", 74), record("1", 49)]);
    const colours = screen.getAllByTestId("trip-card-eco").map((c) => getComputedStyle(c).color);
    expect(colours).toEqual(["rgb(25, 211, 126)", "rgb(255, 152, 0)", "rgb(255, 23, 68)"]);
  });

  it("shares a trip's report through the host", async () => {
    const app = await open();
    await withTrips(app, [record("7")]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share Trip" })));
    const [shared] = app.shared();
    expect(shared?.subject).toBe("Quorvex Trip Report");
    // The first four lines are compared, which leaves the rest of the report free to change.
    expect(shared?.text.split("\n").slice(0, 4)).toEqual([
      "Quorvex Trip Report",
      "Vehicle: Hyundai Getz 2008 (1.6L Petrol (G4ED)) (OBD)",
      "Started: 2024-05-01 10:15:00",
      "Duration: 30m 0s",
    ]);
  });

  it("deletes at once; repeated ids all go and the empty text returns", async () => {
    const app = await open();
    // Two records share the id "5" on purpose: deletion goes by id and not by position. Removing
    // the middle card leaves both, and deleting either of them then removes the pair.
    await withTrips(app, [record("5"), record("4"), record("5")]);
    expect(screen.getAllByTestId("trip-card")).toHaveLength(3);
    await act(async () =>
      fireEvent.click(
        within(screen.getAllByTestId("trip-card")[1]!).getByRole("button", { name: "Delete" }),
      ),
    );
    expect(screen.getAllByTestId("trip-card").map((c) => c.dataset.tripId)).toEqual(["5", "5"]);
    await act(async () =>
      fireEvent.click(
        within(screen.getAllByTestId("trip-card")[0]!).getByRole("button", { name: "Delete" }),
      ),
    );
    expect(screen.queryAllByTestId("trip-card")).toHaveLength(0);
    expect(text("trip-history-heading")).toBe("Saved Trip History (0)");
    expect(screen.getByTestId("trip-history-empty")).toBeInTheDocument();
  });

  // Both languages run the same steps, so the message and the undo label are checked in each.
  it.each([
    [false, "Trip deleted", "Undo"],
    [true, "تم حذف الرحلة", "تراجع"],
  ])(
    "a delete is written at once and Undo (Arabic %s) brings the trip back in its place",
    async (isArabic, message, undo) => {
      const app = await open();
      await withTrips(app, [record("3"), record("2"), record("1")]);
      act(() => {
        void app.controller.settings.update({ isArabic });
      });
      // The button is found by its accessible name, which changes with the language.
      const del = isArabic ? "حذف" : "Delete";
      const cards = () => screen.queryAllByTestId("trip-card").map((c) => c.dataset.tripId);
      // Reads the ids from the settings file itself, so a change that reached the screen but not
      // the disk is noticed.
      const storedIds = () =>
        (
          JSON.parse(app.files.text("/files/mobile_settings.json") ?? "{}") as {
            trips?: { id: string }[];
          }
        ).trips?.map((t) => t.id);
      await act(async () =>
        fireEvent.click(
          within(screen.getAllByTestId("trip-card")[1]!).getByRole("button", { name: del }),
        ),
      );
      // Lets the pending write finish before the file is read.
      await app.advance(0);
      expect(cards()).toEqual(["3", "1"]);
      expect(storedIds()).toEqual(["3", "1"]);
      const bar = app.controller.messages.getSnapshot();
      expect(bar?.text).toBe(message);
      expect(bar?.action?.label).toBe(undo);

      // One millisecond before the 5 s limit, Undo must still work.
      await app.advance(4999);
      await act(async () => app.controller.messages.runAction(bar!.id));
      await app.advance(0);
      // The trip returns to the middle and not to the top, on screen and on disk alike.
      expect(cards()).toEqual(["3", "2", "1"]);
      expect(storedIds()).toEqual(["3", "2", "1"]);
      expect(app.message()).toBeNull();
    },
  );

  it("the Undo bar goes after 5 s and the delete stays", async () => {
    const app = await open();
    await withTrips(app, [record("2"), record("1")]);
    await act(async () =>
      fireEvent.click(
        within(screen.getAllByTestId("trip-card")[0]!).getByRole("button", { name: "Delete" }),
      ),
    );
    // The bar is kept because its id is needed after it has gone from the store.
    const bar = app.controller.messages.getSnapshot()!;
    await app.advance(4999);
    expect(app.message()).toBe("Trip deleted");
    // 4999 + 1 ms reaches the limit exactly, which fixes the bar's lifetime at 5 s.
    await app.advance(1);
    expect(app.message()).toBeNull();
    // Running the action of an expired message must do nothing; a late tap may not bring the trip
    // back.
    act(() => app.controller.messages.runAction(bar.id));
    await app.advance(0);
    expect(screen.getAllByTestId("trip-card").map((c) => c.dataset.tripId)).toEqual(["1"]);
  });

  it("speaks Arabic, chips too, with Arabic units", async () => {
    const app = await open();
    await withTrips(app, [record("9")]);
    // The trip is saved before the language changes, so this also shows that existing cards are
    // rendered again with the new texts.
    await act(async () => {
      await app.controller.settings.update({ isArabic: true });
    });
    expect(screen.getByTestId("trip-recorder-card")).toHaveTextContent("تسجيل الرحلة");
    expect(screen.getByTestId("trip-toggle")).toHaveTextContent("بدء رحلة");
    expect(text("trip-recorder-subtitle")).toBe("المصدر: OBD-II • ECO 100%");
    // The pattern requires the card's title, the arm button and the reset button in that order,
    // whatever stands between them.
    expect(screen.getByTestId("perf-timer-card")).toHaveTextContent(/مؤقت التسارع.*استعداد.*إعادة/);
    expect(text("trip-history-heading")).toBe("سجل الرحلات المحفوظة (1)");
    expect(screen.getByRole("button", { name: "مشاركة الرحلة" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "حذف" })).toBeInTheDocument();
    // Index 5 is the average speed, the sixth chip in the order listed in the recorder test above.
    expect(screen.getAllByTestId("trip-chip")[5]).toHaveTextContent("متوسط 25 كم/س");
  });
});
