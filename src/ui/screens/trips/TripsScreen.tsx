import type { AppController } from "../../app/AppController";
import { TripsPage } from "../../trips/TripsPage";

export interface TripsScreenProps {
  readonly controller: AppController;
}

export function TripsScreen({ controller }: TripsScreenProps) {
  return <TripsPage controller={controller} />;
}
