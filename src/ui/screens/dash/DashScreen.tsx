/*
 * Feeds the dashboard from the controller. Subscribing to the controller renders the tab again for
 * each change it reports, and the callbacks passed down depend on the controller alone, so they
 * keep their identity between those renders. Actions started from the dashboard are not awaited
 * here; what they change comes back through the subscription or the controller's own objects.
 */
import { Profiler, useCallback, useMemo } from "react";
import type { AppController, DashboardHandle } from "../../app/AppController";
import { Dashboard } from "../../dash/Dashboard";
import { onDashRender } from "../../dash/renderProbe";
import { useObservable } from "../../hooks/useObservable";

export interface DashScreenProps {
  readonly controller: AppController;
}

/** The Dash tab: the dashboard over the newest snapshot, registered with the shell while mounted. */
export function DashScreen({ controller }: DashScreenProps) {
  const { snapshot } = useObservable(controller);
  const attach = useCallback(
    (handle: DashboardHandle) => controller.attachDashboard(handle),
    [controller],
  );
  const toggleGpsSpeed = useCallback(() => void controller.toggleGpsSpeed(), [controller]);
  const now = useCallback(() => controller.clock.now(), [controller]);
  const silence = useCallback(() => controller.drive.alertTone.silence(), [controller]);
  // Memoised as one object: a literal written in the JSX would be a new prop value at every
  // snapshot.
  const offline = useMemo(
    () => ({
      onDemo: () => void controller.connectDemo(),
      onConnectAdapter: () => void controller.openSettings(true, false),
    }),
    [controller],
  );
  return (
    <Profiler id="dash" onRender={onDashRender}>
      <Dashboard
        snapshot={snapshot}
        settings={controller.settings}
        gps={controller.gps}
        tank={controller.drive.fuelTank}
        toggleGpsSpeed={toggleGpsSpeed}
        attach={attach}
        offline={offline}
        now={now}
        tone={controller.drive.alertTone}
        onSilence={silence}
        consumption={controller.drive.consumption}
        catalogue={controller.sensorCatalogue}
        pidUsers={controller.pidUsers}
      />
    </Profiler>
  );
}
