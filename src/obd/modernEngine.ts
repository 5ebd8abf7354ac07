import { clamp } from "../model/numbers";

/**
 * The engine and car behind the modern demo: a 1.5 L port-injected petrol
 * engine with a five-speed gearbox, driven round a 100 s loop (idle, pull
 * away, cruise, slow down, stop). Everything follows from the road speed:
 * the gear and engine speed from the gearing, the torque the driver asks
 * for from the speed change and the road load, throttle, manifold pressure,
 * air mass, fuel rate, lambda and O2 signals from that torque; temperatures
 * rise from the ambient as the engine warms up, and the distances count.
 * A pure function of the seconds since the engine started.
 */
export interface ModernEngineState {
  readonly seconds: number;
  readonly speedKmh: number;
  /** 0 in neutral (standing or rolling to a stop), else 1 … 5. */
  readonly gear: number;
  readonly gearRatio: number;
  readonly rpm: number;
  /** % of the torque available at this engine speed. */
  readonly loadPct: number;
  readonly throttlePct: number;
  readonly pedalPct: number;
  readonly mapKpa: number;
  readonly mafGs: number;
  readonly lambda: number;
  readonly commandedLambda: number;
  readonly fuelRateLh: number;
  /** 1 open loop (cold), 2 closed loop, 4 open loop (fuel cut or full load). */
  readonly fuelSystem: number;
  readonly stftPct: number;
  readonly ltftPct: number;
  readonly timingDeg: number;
  readonly coolantC: number;
  readonly oilC: number;
  readonly intakeC: number;
  readonly ambientC: number;
  readonly catalystC: number;
  readonly catalystDownC: number;
  readonly o2DownVolts: number;
  /** Wideband sensor pump current: 0 at λ 1, positive lean. */
  readonly o2UpMa: number;
  readonly moduleVolts: number;
  readonly demandTorquePct: number;
  readonly actualTorquePct: number;
  readonly purgePct: number;
  readonly evapPa: number;
  /** km since start. */
  readonly distanceKm: number;
  readonly fuelLevelPct: number;
}

export const MODERN_ENGINE = {
  displacementL: 1.498,
  idleRpm: 750,
  referenceTorqueNm: 140,
  ambientC: 25,
  baroKpa: 101,
  /** % of the tank at the start. */
  fuelAtStartPct: 62,
  tankLiters: 41,
  /** km on the odometer at the start. */
  odometerKm: 48_213.4,
} as const;

const LOOP_S = 100;
const GEAR_RATIOS = [3.727, 2.048, 1.393, 1.097, 0.892] as const;
/** km/h at which each gear is left for the next one (up) while driving. */
const SHIFT_UP_KMH = [18, 35, 55, 75] as const;
const FINAL_DRIVE = 4.067;
const TYRE_CIRCUMFERENCE_M = 1.95;
const MASS_KG = 1150;
const AIR_FUEL_RATIO = 14.7;
const PETROL_G_PER_L = 740;
const PEAK_TORQUE_NM = 140;

/** Smooth step from 0 to 1 over [0, 1]. */
const ease = (x: number): number => {
  const t = clamp(x, 0, 1);
  return t * t * (3 - 2 * t);
};

/** The road speed round the loop: (start s, end s, from km/h, to km/h). */
// prettier-ignore
const LEGS: readonly (readonly [number, number, number, number])[] = [
  [0, 8, 0, 0],      // idle
  [8, 28, 0, 90],    // pull away through the gears
  [28, 60, 90, 90],  // cruise
  [60, 78, 90, 40],  // slow down
  [78, 88, 40, 40],  // town
  [88, 96, 40, 0],   // stop
  [96, 100, 0, 0],   // idle
];

function loopSpeed(s: number): number {
  const t = ((s % LOOP_S) + LOOP_S) % LOOP_S;
  for (const [from, to, v0, v1] of LEGS) {
    if (t < to) {
      const wave = v0 === v1 && v0 > 0 ? 3 * Math.sin((2 * Math.PI * (t - from)) / 16) : 0;
      return v0 + (v1 - v0) * ease((t - from) / (to - from)) + wave;
    }
  }
  return 0;
}

/** km covered in one loop and, in 0.1 s steps, from the loop's start. */
const DISTANCE_STEP_S = 0.1;
const loopDistanceKm: readonly number[] = (() => {
  const steps = LOOP_S / DISTANCE_STEP_S;
  const out = [0];
  for (let i = 1; i <= steps; i++) {
    const v = (loopSpeed((i - 0.5) * DISTANCE_STEP_S) / 3600) * DISTANCE_STEP_S;
    out.push((out[i - 1] as number) + v);
  }
  return out;
})();

function distanceKm(s: number): number {
  const loops = Math.floor(s / LOOP_S);
  const index = Math.min(
    loopDistanceKm.length - 1,
    Math.round((s - loops * LOOP_S) / DISTANCE_STEP_S),
  );
  return loops * (loopDistanceKm.at(-1) as number) + (loopDistanceKm[index] as number);
}

function gearFor(speedKmh: number, accelerating: boolean): number {
  if (speedKmh < 3) return 0;
  if (!accelerating && speedKmh < 8) return 0;
  let gear = 1;
  for (const limit of SHIFT_UP_KMH) if (speedKmh >= limit) gear += 1;
  return gear;
}

/** A slow drift shared by the signals that wander a little: −1 … 1. */
const wander = (s: number, period: number, phase = 0): number =>
  Math.sin((2 * Math.PI * s) / period + phase);

/** Temperature after `s` seconds warming from `from` towards `to` with time constant `tau`. */
const warmed = (from: number, to: number, s: number, tau: number): number =>
  to - (to - from) * Math.exp(-s / tau);

export function modernEngineAt(seconds: number): ModernEngineState {
  const s = Math.max(0, seconds);
  const e = MODERN_ENGINE;
  const speed = Math.max(0, loopSpeed(s));
  const accel = ((loopSpeed(s + 0.5) - loopSpeed(s - 0.5)) / 3.6) * (s >= 0.5 ? 1 : 0); // m/s²
  const gear = gearFor(speed, accel > 0.05);
  const gearRatio = gear === 0 ? 0 : (GEAR_RATIOS[gear - 1] as number);
  const wheelRpm = (speed / 3.6 / TYRE_CIRCUMFERENCE_M) * 60;
  const rpm = Math.max(e.idleRpm + 15 * wander(s, 3.7), wheelRpm * gearRatio * FINAL_DRIVE);

  // Torque at the wheels for the speed change and the road load, back through the gearing.
  const v = speed / 3.6;
  const roadForce = MASS_KG * accel + 160 + 0.36 * v * v;
  const wheelRadius = TYRE_CIRCUMFERENCE_M / (2 * Math.PI);
  const engineTorque =
    gear === 0 ? 10 : (roadForce * wheelRadius) / (gearRatio * FINAL_DRIVE * 0.92);
  const fuelCut = gear > 0 && engineTorque < -5 && rpm > 1300;
  const loadPct = fuelCut ? 0 : clamp(18 + (engineTorque / PEAK_TORQUE_NM) * 82, 15, 100);

  const coolantC = warmed(e.ambientC, 90, s, 120);
  const cold = coolantC < 40;
  const fullLoad = loadPct > 88;
  const commandedLambda = cold ? 0.95 : fullLoad ? 0.88 : 1;
  const lambda = fuelCut ? 1.6 : commandedLambda + (cold ? 0 : 0.015 * wander(s, 1.3));
  // The throttle opens from its idle crack (about 4 %) as the load rises past idle.
  const throttlePct = fuelCut ? 0 : clamp(4 + (loadPct - 24) * 1.25 + wander(s, 5.1), 0, 100);
  const mapKpa = fuelCut ? 22 : clamp(15 + loadPct * 0.86, 20, e.baroKpa);
  const intakeC = e.ambientC + 6 + 4 * Math.exp(-speed / 30) + wander(s, 23);
  // Speed-density: air mass a stroke at the manifold's pressure and temperature.
  const airDensity = (mapKpa * 1000) / (287 * (intakeC + 273.15)); // kg/m³
  const mafGs = ((airDensity * e.displacementL * 0.85) / 1000) * (rpm / 120) * 1000;
  const fuelGs = fuelCut ? 0 : mafGs / (AIR_FUEL_RATIO * lambda);
  const catalystC = warmed(e.ambientC, 620, s, 60) + 60 * (loadPct / 100) + 5 * wander(s, 9);
  const stftPct = cold || fuelCut ? 0 : 3 * wander(s, 2.9, 1);

  const distance = distanceKm(s);
  const fuelUsedL = (distance * 6.5) / 100;
  return {
    seconds: s,
    speedKmh: speed,
    gear,
    gearRatio,
    rpm,
    loadPct,
    throttlePct,
    pedalPct: fuelCut ? 0 : clamp((loadPct - 24) * 1.3, 0, 100),
    mapKpa,
    mafGs,
    lambda,
    commandedLambda: fuelCut ? 1.6 : commandedLambda,
    fuelRateLh: (fuelGs / PETROL_G_PER_L) * 3600,
    fuelSystem: cold ? 1 : fuelCut || fullLoad ? 4 : 2,
    stftPct,
    ltftPct: 2.3,
    timingDeg: fuelCut ? 0 : clamp(10 + (rpm / 6000) * 30 - loadPct * 0.12, -5, 45),
    coolantC,
    oilC: warmed(e.ambientC, 96, s, 300),
    intakeC,
    ambientC: e.ambientC,
    catalystC,
    catalystDownC: Math.max(e.ambientC, catalystC - 70),
    o2DownVolts: cold ? 0.1 : fuelCut ? 0.05 : 0.66 + 0.04 * wander(s, 11),
    o2UpMa: clamp((lambda - 1) * 4, -5, 5),
    moduleVolts: 14.15 + 0.1 * wander(s, 7),
    demandTorquePct: fuelCut ? 0 : clamp((engineTorque / e.referenceTorqueNm) * 100 + 8, 0, 100),
    actualTorquePct: fuelCut ? -9 : clamp((engineTorque / e.referenceTorqueNm) * 100 + 6, 0, 100),
    purgePct: cold ? 0 : clamp(20 + 15 * wander(s, 31), 0, 100),
    evapPa: -120 + 30 * wander(s, 17),
    distanceKm: distance,
    fuelLevelPct: Math.max(0, e.fuelAtStartPct - (fuelUsedL / e.tankLiters) * 100),
  };
}
