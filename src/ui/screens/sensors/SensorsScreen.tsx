import type { AppController } from "../../app/AppController";
import { Tab } from "../../app/AppController";
import { Placeholder } from "../Placeholder";

export interface SensorsScreenProps {
  readonly controller: AppController;
}

export function SensorsScreen({ controller }: SensorsScreenProps) {
  return <Placeholder controller={controller} tab={Tab.sensors} />;
}
