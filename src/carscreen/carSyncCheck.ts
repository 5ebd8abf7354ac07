import { ChangeNotifier, type Store } from "../platform/observable";
import { fetchCarTelemetry, type FetchCarTelemetryOptions } from "./telemetry";

/** The setting the test reads and writes. */
export type CarSyncSettings = Store<{ carWifiIp: string }>;

export interface CarSyncResult {
  readonly connected: boolean;
  /** The address that was tested. */
  readonly carWifiIp: string;
}

export interface CarSyncState {
  readonly running: boolean;
  readonly result: CarSyncResult | null;
}

/** The result line of the test. */
export function carSyncMessage(result: CarSyncResult, isArabic: boolean): string {
  if (result.connected) return isArabic ? "تم الاتصال بشاشة السيارة!" : "Car Screen Connected!";
  return isArabic
    ? `تعذر الوصول على ${result.carWifiIp}. اتصل بشبكة Wi-Fi الخاصة بشاشة السيارة وتحقق من العنوان.`
    : `Unreachable at ${result.carWifiIp}. Join the car screen's Wi-Fi and check the address.`;
}

/**
 * The car-screen connection check behind "Test Car Wi-Fi Sync" on one
 * settings screen: stores the address, asks the screen and keeps the result.
 * After `dispose` (the screen closed) a result still on its way is dropped.
 */
export class CarSyncCheck extends ChangeNotifier {
  private state: CarSyncState = Object.freeze({ running: false, result: null });
  private closed = false;

  constructor(
    private readonly settings: CarSyncSettings,
    private readonly options: FetchCarTelemetryOptions,
  ) {
    super();
  }

  getSnapshot = (): CarSyncState => this.state;

  get running(): boolean {
    return this.state.running;
  }

  get result(): CarSyncResult | null {
    return this.state.result;
  }

  /** Runs the test with the address field's text; ignored while a test runs. */
  async run(fieldText: string): Promise<void> {
    if (this.closed || this.state.running) return;
    const saved = this.settings.update({ carWifiIp: fieldText.trim() });
    this.set({ running: true, result: null });
    try {
      await saved;
    } catch {
      // A failed write must not block the test of the address now in memory.
    }
    const { carWifiIp } = this.settings.getSnapshot();
    const telemetry = await fetchCarTelemetry(carWifiIp, this.options);
    if (this.closed) return;
    this.set({
      running: false,
      result: Object.freeze({ connected: telemetry !== null, carWifiIp }),
    });
  }

  private set(state: CarSyncState): void {
    this.state = Object.freeze(state);
    this.notifyListeners();
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }
}
