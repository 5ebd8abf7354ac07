/*
 * Connects the Trips page to the controller: it subscribes to the live sources, passes their
 * values down and turns the page's actions into controller, settings and history calls. The
 * recorder and the timer live in the controller's drive, so this component's own state is just
 * whether the refuel sheet is open. Deleting a refuel record removes it at once and then offers an
 * undo.
 */
import { useCallback, useState } from "react";
import type { RefuelRecord, TripRecord } from "../../../model";
import { removeUndoable } from "../../../settings";
import { offerUndo } from "../../app/undo";
import { RefuelSheet } from "../../dash/RefuelSheet";
import { FuelLogCard } from "../../fuel/FuelLogCard";
import { fuelLogTexts } from "../../fuel/fuelTexts";
import { shareTrip } from "../../../trips/tripHistory";
import type { AppController } from "../../app/AppController";
import { useClockTick } from "../../hooks/useClockTick";
import { useObservable } from "../../hooks/useObservable";
import { toggleTrip } from "../../trips/tripControl";
import { TripsPage } from "../../trips/TripsPage";
import { deleteTripWithUndo } from "../../trips/tripUndo";
import { LogCard } from "../../logs/LogCard";

export interface TripsScreenProps {
  readonly controller: AppController;
}

/** The Trips tab: the recorder, the acceleration timer and the saved trips. */
export function TripsScreen({ controller }: TripsScreenProps) {
  const { snapshot } = useObservable(controller);
  const settings = useObservable(controller.settings);
  const gps = useObservable(controller.gps);
  const trip = useObservable(controller.drive.recorder);
  const run = useObservable(controller.drive.perf);
  // Depends on the controller alone, so the callback keeps its identity through the frequent
  // renders that live values cause.
  const onToggleTrip = useCallback(() => void toggleTrip(controller), [controller]);
  const now = useClockTick(controller.clock, 1000, trip.active);
  // Nothing is kept locally: the new value returns to the page through the settings subscription
  // above.
  const onAutoTrips = useCallback(
    (on: boolean) => void controller.settings.update({ autoTrips: on }),
    [controller],
  );
  // Takes the settings snapshot at the moment of sharing, which keeps settings out of the
  // dependencies and still uses the current ones.
  const onShare = useCallback(
    (record: TripRecord) =>
      void shareTrip(controller.host, record, controller.settings.getSnapshot()),
    [controller],
  );
  const onDelete = useCallback(
    (record: TripRecord) => void deleteTripWithUndo(controller, record),
    [controller],
  );
  // The sheet stays mounted and is driven by this flag, which the fuel log card raises and the
  // sheet's onClose lowers.
  const [refuelOpen, setRefuelOpen] = useState(false);
  const onDeleteRefuel = useCallback(
    (record: RefuelRecord) => {
      // Removal comes first because the undo needs the change it returns. Each deletion closes
      // over its own change, so with two deletions in a row each offer takes back its own record.
      const change = removeUndoable(controller.settings, "fuelLog", record);
      offerUndo(controller.messages, controller.settings.isArabic, fuelLogTexts.deleted, () =>
        change.undo(),
      );
    },
    [controller],
  );
  return (
    <>
      <TripsPage
        snapshot={snapshot}
        settings={settings}
        gps={gps}
        trip={trip}
        run={run}
        timer={controller.drive.perf}
        onToggleTrip={onToggleTrip}
        now={now}
        onAutoTrips={onAutoTrips}
        onShare={onShare}
        onDelete={onDelete}
        logCard={<LogCard app={controller} />}
        fuelLog={
          <FuelLogCard
            settings={settings}
            onAdd={() => setRefuelOpen(true)}
            onDelete={onDeleteRefuel}
          />
        }
      />
      <RefuelSheet
        open={refuelOpen}
        onClose={() => setRefuelOpen(false)}
        settings={settings}
        tank={controller.drive.fuelTank}
      />
    </>
  );
}
