import Box from "@mui/material/Box";
import { Suspense, lazy, useCallback, type ReactNode } from "react";
import { TransportConnectionState } from "../../model";
import { Tab, type AppController, type ShellState } from "../app/AppController";
import { useObservable } from "../hooks/useObservable";
import { currentSpeedKmh } from "../../trips/drive";
import { CriticalBand } from "../dash/AlertSlot";
import { buildAlertSlot, dashAlerts, type AlertSlotModel } from "../dash/model";
import { DashScreen } from "../screens/dash/DashScreen";
import { useLook } from "../theme/ThemeRoot";
import { AlertAnnouncer } from "./AlertAnnouncer";
import { LockCover } from "./LockCover";
import type { PinLabel } from "../pin/pinLock";
import { useWideWindow } from "../theme/useWideWindow";
import { UpdateBadge } from "../update/UpdateBadge";
import { Header } from "./Header";
import { NavBar } from "./NavBar";
import { tabTestIds } from "./texts";

// The app opens on Dash; the other pages load on first use, keeping the first download small.
const DtcScreen = lazy(() =>
  import("../screens/dtc/DtcScreen").then((m) => ({ default: m.DtcScreen })),
);
const SensorsScreen = lazy(() =>
  import("../screens/sensors/SensorsScreen").then((m) => ({ default: m.SensorsScreen })),
);
const TripsScreen = lazy(() =>
  import("../screens/trips/TripsScreen").then((m) => ({ default: m.TripsScreen })),
);
// The recording mark comes with the logs, once they are loaded.
const RecordingMark = lazy(() =>
  import("../logs/RecordingMark").then((m) => ({ default: m.RecordingMark })),
);
const SettingsScreen = lazy(() =>
  import("../screens/settings/SettingsScreen").then((m) => ({ default: m.SettingsScreen })),
);

/** Starts loading every page in the background once the first frame is up. */
export function preloadPages(): void {
  void import("../screens/dtc/DtcScreen");
  void import("../screens/sensors/SensorsScreen");
  void import("../screens/trips/TripsScreen");
  void import("../screens/settings/SettingsScreen");
}

export interface ShellProps {
  readonly controller: AppController;
  readonly state: ShellState;
  /** Replaces the header's update badge (tests); by default the badge of the controller's updates. */
  readonly updateBadge?: ReactNode;
}

/** The protected tab that is open while its lock is on, if any. */
function lockedTab(controller: AppController, state: ShellState): PinLabel | null {
  const lock = controller.pinLock;
  if (state.currentTab === Tab.settings && lock.settingsNeedPin()) return "Settings";
  if (state.currentTab === Tab.trips && lock.tripsNeedPin()) return "Trips";
  return null;
}

function Page({ controller, state }: { controller: AppController; state: ShellState }) {
  const locked = lockedTab(controller, state);
  const isArabic = controller.settings.isArabic;
  const unlock = useCallback(() => {
    if (locked) void controller.requirePin(locked);
  }, [controller, locked]);
  if (locked) {
    return (
      <LockCover
        label={locked}
        isArabic={isArabic}
        onUnlock={unlock}
        onDash={() => void controller.selectTab(Tab.dash)}
      />
    );
  }
  switch (state.currentTab) {
    case Tab.dtcs:
      return <DtcScreen controller={controller} />;
    case Tab.sensors:
      return <SensorsScreen controller={controller} />;
    case Tab.dash:
      return <DashScreen controller={controller} />;
    case Tab.trips:
      return <TripsScreen controller={controller} />;
    case Tab.settings:
      return <SettingsScreen key={controller.settingsKey} controller={controller} />;
  }
}

/** The driver alerts as the Dash's slot shows them, for the other tabs and the live regions. */
function useAlertSlot(controller: AppController, state: ShellState): AlertSlotModel | null {
  const settings = useObservable(controller.settings);
  const gps = useObservable(controller.gps);
  const tone = useObservable(controller.drive.alertTone);
  const shown = { silenced: tone.silencedUntilMs !== null, testing: tone.testUntilMs !== null };
  const speed = currentSpeedKmh(settings.useGpsSpeed, gps.speedKmh, state.snapshot);
  return buildAlertSlot(dashAlerts(state.snapshot, settings, speed, shown), settings, shown);
}

/** Header, the current tab's page and the navigation bar, rebuilt for every change. */
export function Shell({ controller, state, updateBadge }: ShellProps) {
  const settings = useObservable(controller.settings);
  const logsLoaded = useObservable(controller.logs) !== null;
  const trip = useObservable(controller.drive.recorder);
  const connected = state.snapshot.connectionState === TransportConnectionState.connected;
  const updates = controller.updates;
  const look = useLook();
  const alerts = useAlertSlot(controller, state);
  const band = alerts?.critical && state.currentTab !== Tab.dash ? alerts : null;
  // Wider than tall: a navigation rail at the left instead of the bottom bar.
  const wide = useWideWindow();
  const badge =
    updateBadge ??
    (updates && (
      <UpdateBadge
        updates={updates}
        isArabic={settings.isArabic}
        isDarkMode={settings.isDarkMode}
        onOpen={() => void controller.openSettings(false, true)}
      />
    ));
  const nav = (variant: "bar" | "rail") => (
    <NavBar
      variant={variant}
      currentTab={state.currentTab}
      isArabic={settings.isArabic}
      storedDtcCount={state.snapshot.storedDtcs.length}
      onSelect={(index) => void controller.selectTab(index)}
    />
  );
  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100dvh", direction: "ltr" }}
      data-testid="app-shell"
    >
      <Header
        isArabic={settings.isArabic}
        isDarkMode={settings.isDarkMode}
        connected={connected}
        demo={controller.onDemoEcu}
        onDash={state.currentTab === Tab.dash}
        updateBadge={badge}
        marks={
          logsLoaded && (
            <Suspense fallback={null}>
              <RecordingMark logs={controller.logs} clock={controller.clock} settings={settings} />
            </Suspense>
          )
        }
        onChip={() => void controller.openSettings(true, false)}
        recording={trip.active}
        onRecording={() => void controller.selectTab(Tab.trips)}
        onCustomize={() => controller.openCustomizeSheet()}
        onSwitchLanguage={() => controller.switchLanguage()}
        onToggleTheme={() => controller.toggleDarkMode()}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", position: "relative" }}>
        {wide && nav("rail")}
        {band?.critical && (
          // Over the page, not in its flow: a critical alert on another tab moves nothing.
          <Box
            data-testid="critical-overlay"
            sx={{ position: "absolute", zIndex: 2, top: 8, right: 8, left: wide ? 88 : 8 }}
          >
            <CriticalBand
              alerts={{ ...band, critical: band.critical }}
              look={look}
              onSilence={() => controller.drive.alertTone.silence()}
            />
          </Box>
        )}
        <Box
          component="main"
          sx={{ flex: 1, minWidth: 0, minHeight: 0, overflowY: "auto" }}
          data-testid={`page-${tabTestIds[state.currentTab].slice(4)}`}
        >
          <Suspense fallback={null}>
            <Page controller={controller} state={state} />
          </Suspense>
        </Box>
      </Box>
      {!wide && nav("bar")}
      <AlertAnnouncer chips={alerts?.chips ?? []} />
    </Box>
  );
}
