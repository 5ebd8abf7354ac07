/*
 * Connects the fault-codes page to the controller. What is drawn comes from the two subscriptions,
 * to the controller and to its settings, while the share action reads both again when it runs. The
 * extra reads go through the session and report only that they ended; their results reach the page
 * with a later snapshot.
 */
import { useCallback } from "react";
import { displayFormat } from "../../../model";
import { readControlUnits } from "../../../obd/controlUnits";
import { modelYearOfVin } from "../../../obd/vinModelYear";
import { readTestResults } from "../../../obd/testResultsRead";
import type { AppController } from "../../app/AppController";
import { shareDiagnosticReport } from "../../dtc/dtcActions";
import { FaultCodesPage } from "../../dtc/FaultCodesPage";
import type { DescribeCode } from "../../dtc/useCodeTable";
import { useObservable } from "../../hooks/useObservable";

export interface DtcScreenProps {
  readonly controller: AppController;
}

/** A read whose outcome is in the snapshot: it settles when it ends, failed or not. */
const quietly = (read: Promise<unknown>): Promise<void> =>
  read.then(
    () => undefined,
    () => undefined,
  );

/** The model year of the VIN read, on the clock's calendar. */
function modelYearOf(controller: AppController): number | undefined {
  // Without adapter info, or with no VIN in it, the year is undefined; the clock's year is handed
  // to the decoder beside the VIN.
  const vin = controller.getSnapshot().snapshot.adapterInfo?.vin;
  return vin ? modelYearOfVin(vin, new Date(controller.clock.now()).getFullYear()) : undefined;
}

/** The DTCs tab: the fault-codes page over the newest snapshot, scanning and clearing through the session. */
export function DtcScreen({ controller }: DtcScreenProps) {
  const { snapshot } = useObservable(controller);
  const settings = useObservable(controller.settings);
  const showMessage = useCallback((text: string) => controller.messages.show(text), [controller]);
  // Takes snapshot, settings and model year at the moment of sharing, so the callback can depend
  // on the controller alone without reporting values from an older render.
  const share = useCallback(
    (describe: DescribeCode) =>
      void shareDiagnosticReport({
        snapshot: controller.getSnapshot().snapshot,
        settings: controller.settings.getSnapshot(),
        clock: controller.clock,
        host: controller.host,
        describe,
        modelYear: modelYearOf(controller),
      }),
    [controller],
  );
  // A rejected read resolves here like a finished one, so the page can wait for the end without
  // handling an error.
  const readTests = useCallback(() => quietly(readTestResults(controller.session)), [controller]);
  const readUnits = useCallback(() => quietly(readControlUnits(controller.session)), [controller]);
  return (
    <FaultCodesPage
      snapshot={snapshot}
      isArabic={settings.isArabic}
      session={controller.session}
      showMessage={showMessage}
      onShare={share}
      onReadTests={readTests}
      onReadControlUnits={readUnits}
      display={displayFormat(settings)}
      modelYear={modelYearOf(controller)}
      scanHistory={settings.scanHistory}
    />
  );
}
