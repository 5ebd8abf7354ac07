import type { AppController } from "../../app/AppController";
import { Tab } from "../../app/AppController";
import { Placeholder } from "../Placeholder";

export interface DashScreenProps {
  readonly controller: AppController;
}

export function DashScreen({ controller }: DashScreenProps) {
  return <Placeholder controller={controller} tab={Tab.dash} />;
}
