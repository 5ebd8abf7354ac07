import type { AppController } from "../../app/AppController";
import { Tab } from "../../app/AppController";
import { Placeholder } from "../Placeholder";

export interface TripsScreenProps {
  readonly controller: AppController;
}

export function TripsScreen({ controller }: TripsScreenProps) {
  return <Placeholder controller={controller} tab={Tab.trips} />;
}
