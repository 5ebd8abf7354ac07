import type { AppController } from "../../app/AppController";
import { Tab } from "../../app/AppController";
import { Placeholder } from "../Placeholder";

export interface DtcScreenProps {
  readonly controller: AppController;
}

export function DtcScreen({ controller }: DtcScreenProps) {
  return <Placeholder controller={controller} tab={Tab.dtcs} />;
}
