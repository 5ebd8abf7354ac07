import type { AppController } from "../../app/AppController";
import { FaultCodesPage } from "../../dtc/FaultCodesPage";

export interface DtcScreenProps {
  readonly controller: AppController;
}

export function DtcScreen({ controller }: DtcScreenProps) {
  return <FaultCodesPage controller={controller} />;
}
