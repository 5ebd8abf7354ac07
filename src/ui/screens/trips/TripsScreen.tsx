import { useCallback } from "react";
import type { TripRecord } from "../../../model";
import { shareTrip } from "../../../trips/tripHistory";
import type { AppController } from "../../app/AppController";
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
  const onToggleTrip = useCallback(() => void toggleTrip(controller), [controller]);
  const onShare = useCallback(
    (record: TripRecord) =>
      void shareTrip(controller.host, record, controller.settings.getSnapshot()),
    [controller],
  );
  const onDelete = useCallback(
    (record: TripRecord) => void deleteTripWithUndo(controller, record),
    [controller],
  );
  return (
    <TripsPage
      snapshot={snapshot}
      settings={settings}
      gps={gps}
      trip={trip}
      run={run}
      timer={controller.drive.perf}
      onToggleTrip={onToggleTrip}
      onShare={onShare}
      onDelete={onDelete}
      logCard={<LogCard app={controller} />}
    />
  );
}
