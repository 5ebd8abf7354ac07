import { useCallback } from "react";
import { displayFormat } from "../../../model";
import type { AppController } from "../../app/AppController";
import { shareDiagnosticReport } from "../../dtc/dtcActions";
import { FaultCodesPage } from "../../dtc/FaultCodesPage";
import { useObservable } from "../../hooks/useObservable";

export interface DtcScreenProps {
  readonly controller: AppController;
}

/** The DTCs tab: the fault-codes page over the newest snapshot, scanning and clearing through the session. */
export function DtcScreen({ controller }: DtcScreenProps) {
  const { snapshot } = useObservable(controller);
  const settings = useObservable(controller.settings);
  const isArabic = settings.isArabic;
  const showMessage = useCallback((text: string) => controller.messages.show(text), [controller]);
  const share = useCallback(
    () =>
      void shareDiagnosticReport({
        snapshot: controller.getSnapshot().snapshot,
        settings: controller.settings.getSnapshot(),
        clock: controller.clock,
        host: controller.host,
      }),
    [controller],
  );
  return (
    <FaultCodesPage
      snapshot={snapshot}
      isArabic={isArabic}
      shown={displayFormat(settings)}
      session={controller.session}
      showMessage={showMessage}
      onShare={share}
    />
  );
}
