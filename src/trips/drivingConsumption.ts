/** The consumption assumed before any driving is seen (L/100 km). */
export const ASSUMED_L_PER_100_KM = 8;
/** Less than this over two minutes is coasting, not what a tank will do (L/100 km). */
const MIN_L_PER_100_KM = 2;
/** How much driving the average covers (s). */
export const CONSUMPTION_WINDOW_S = 120;
/** Below this the car is not driving: standing still burns fuel but covers no distance. */
const DRIVING_KMH = 3;
/** A longer gap between two snapshots is a pause, not driving (s). */
const MAX_STEP_S = 10;

interface Step {
  readonly seconds: number;
  readonly km: number;
  readonly liters: number;
}

/**
 * The fuel consumption of the last two minutes of driving, for a range that
 * holds steady: the session average swings while its distance is short. Until
 * two minutes of driving are seen, the figure moves from the assumed 8 L/100 km
 * towards the measured one in step with the driving seen, never in one jump.
 */
export class DrivingConsumption {
  private steps: Step[] = [];
  private seconds = 0;
  private km = 0;
  private liters = 0;
  private last: { readonly atMs: number; readonly km: number; readonly liters: number } | null =
    null;

  /** One connected snapshot: the session's distance and fuel so far and the current speed. */
  sample(atMs: number, sessionKm: number, sessionLiters: number, speedKmh: number): void {
    const last = this.last;
    this.last = { atMs, km: sessionKm, liters: sessionLiters };
    if (!last) return;
    // A new session starts its figures over.
    if (sessionKm < last.km || sessionLiters < last.liters) {
      this.clear();
      return;
    }
    const seconds = (atMs - last.atMs) / 1000;
    const km = sessionKm - last.km;
    if (seconds <= 0 || seconds > MAX_STEP_S || speedKmh < DRIVING_KMH || km <= 0) return;
    this.push({ seconds, km, liters: sessionLiters - last.liters });
  }

  /** L/100 km over the last two minutes of driving, blended with the assumed figure while shorter. */
  litersPer100Km(): number {
    if (this.km <= 0) return ASSUMED_L_PER_100_KM;
    const measured = Math.max(MIN_L_PER_100_KM, (this.liters / this.km) * 100);
    const seen = Math.min(1, this.seconds / CONSUMPTION_WINDOW_S);
    return seen * measured + (1 - seen) * ASSUMED_L_PER_100_KM;
  }

  clear(): void {
    this.steps = [];
    this.seconds = 0;
    this.km = 0;
    this.liters = 0;
  }

  private push(step: Step): void {
    this.steps.push(step);
    this.seconds += step.seconds;
    this.km += step.km;
    this.liters += step.liters;
    // Drop the oldest steps while the rest still cover the window.
    while (this.steps.length > 1 && this.seconds - this.steps[0]!.seconds >= CONSUMPTION_WINDOW_S) {
      const old = this.steps.shift()!;
      this.seconds -= old.seconds;
      this.km -= old.km;
      this.liters -= old.liters;
    }
  }
}
