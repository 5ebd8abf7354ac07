import type { BilingualText } from "../model/text";

/** The demo cars the app and the command line can drive without a car. */
export type DemoCarId = "getz" | "modern";

export interface DemoCar {
  readonly id: DemoCarId;
  /** The transport's label (status messages). */
  readonly label: string;
  /** What the demo car choice shows. */
  readonly name: BilingualText;
}

/** The demo cars in the order the choice lists them; the first is the default. */
export const DEMO_CARS = [
  {
    id: "getz",
    label: "Mock Hyundai Getz 2008 1.6L (ELM327 v1.5)",
    name: { en: "Hyundai Getz 2008", ar: "هيونداي جيتز 2008" },
  },
  {
    id: "modern",
    label: "Mock Nissan Sunny 2017 1.5L, CAN (ELM327 v1.5)",
    name: {
      en: "Nissan Sunny 2017 (CAN, about 50 sensors)",
      ar: "نيسان صني 2017 (CAN، حوالي 50 حساسًا)",
    },
  },
] as const satisfies readonly DemoCar[];

/** The demo car of an id; the default one for anything else. */
export function demoCar(id: string): DemoCar {
  return DEMO_CARS.find((car) => car.id === id) ?? DEMO_CARS[0];
}
