/*
 * Passes the newest snapshot, the settings and the controller's reading history to the sensors
 * page, and stores the alarms edited there.
 */
import type { AppController } from "../../app/AppController";
import { useObservable } from "../../hooks/useObservable";
import { withSensorAlarm } from "../../../diagnostics/sensorAlarms";
import { SensorsPage } from "../../sensors/SensorsPage";

export interface SensorsScreenProps {
  readonly controller: AppController;
}

/** The Sensors tab: the sensor rows of the newest snapshot with their recent history. */
export function SensorsScreen({ controller }: SensorsScreenProps) {
  const { snapshot } = useObservable(controller);
  // Used for drawing only: onAlarm reads the settings again when it fires, so the alarm is merged
  // into the list as it stands then.
  const settings = useObservable(controller.settings);
  return (
    <SensorsPage
      snapshot={snapshot}
      settings={settings}
      history={controller.readingHistory}
      clock={controller.clock}
      catalogue={controller.sensorCatalogue}
      pidUsers={controller.pidUsers}
      onAlarm={(alarm) =>
        void controller.settings.update({
          sensorAlarms: withSensorAlarm(controller.settings.getSnapshot().sensorAlarms, alarm),
        })
      }
    />
  );
}
