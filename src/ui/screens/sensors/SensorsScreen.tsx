import type { AppController } from "../../app/AppController";
import { SensorsPage } from "../../sensors/SensorsPage";

export interface SensorsScreenProps {
  readonly controller: AppController;
}

export function SensorsScreen({ controller }: SensorsScreenProps) {
  return <SensorsPage controller={controller} />;
}
