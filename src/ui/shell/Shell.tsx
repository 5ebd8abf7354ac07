import Box from "@mui/material/Box";
import { Suspense, lazy, memo, useCallback, useMemo, type ReactNode } from "react";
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

/** Starts loading every other page in the background (once the Dash is up and the page is idle). */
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

// Header and navigation change with the language, the theme, the tab and the link, not with
// every reading: memoised, a snapshot re-renders the page alone.
const MemoHeader = memo(Header);
const MemoNavBar = memo(NavBar);

/** The shell's actions, made once per controller so the memoised header keeps its props. */
function useShellActions(controller: AppController) {
  return useMemo(
    () => ({
      selectTab: (index: number) => void controller.selectTab(index),
      openTrips: () => void controller.selectTab(Tab.trips),
      openUpdate: () => void controller.openSettings(false, true),
      openConnectivity: () => void controller.openSettings(true, false),
      customize: () => controller.openCustomizeSheet(),
      switchLanguage: () => controller.switchLanguage(),
      toggleTheme: () => controller.toggleDarkMode(),
      silence: () => controller.drive.alertTone.silence(),
    }),
    [controller],
  );
}

const shellStyle = {
  display: "flex",
  flexDirection: "column",
  height: "100dvh",
  direction: "ltr",
} as const;
const bodyStyle = { flex: 1, minHeight: 0, display: "flex", position: "relative" } as const;
const mainStyle = { flex: 1, minWidth: 0, minHeight: 0, overflowY: "auto" } as const;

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
  const actions = useShellActions(controller);
  const { isArabic, isDarkMode } = settings;
  // The mirrored HUD is alone on the screen: no header, no navigation.
  const mirrored =
    state.currentTab === Tab.dash && settings.dashLayoutName === "digitalHud" && settings.hudMirror;
  // Wider than tall: a navigation rail at the left instead of the bottom bar.
  const wide = useWideWindow();
  const ownBadge = useMemo(
    () =>
      updates && (
        <UpdateBadge
          updates={updates}
          isArabic={isArabic}
          isDarkMode={isDarkMode}
          onOpen={actions.openUpdate}
        />
      ),
    [updates, isArabic, isDarkMode, actions],
  );
  const badge = updateBadge ?? ownBadge;
  const marks = useMemo(
    () =>
      logsLoaded && (
        <Suspense fallback={null}>
          <RecordingMark logs={controller.logs} clock={controller.clock} settings={settings} />
        </Suspense>
      ),
    [logsLoaded, controller, settings],
  );
  const nav = (variant: "bar" | "rail") => (
    <MemoNavBar
      variant={variant}
      currentTab={state.currentTab}
      isArabic={isArabic}
      storedDtcCount={state.snapshot.storedDtcs.length}
      onSelect={actions.selectTab}
    />
  );
  return (
    <div style={shellStyle} data-testid="app-shell">
      {!mirrored && (
        <MemoHeader
          isArabic={isArabic}
          isDarkMode={isDarkMode}
          connected={connected}
          demo={controller.onDemoEcu}
          onDash={state.currentTab === Tab.dash}
          updateBadge={badge}
          marks={marks}
          onChip={actions.openConnectivity}
          recording={trip.active}
          onRecording={actions.openTrips}
          onCustomize={actions.customize}
          onSwitchLanguage={actions.switchLanguage}
          onToggleTheme={actions.toggleTheme}
        />
      )}
      <div style={bodyStyle}>
        {wide && !mirrored && nav("rail")}
        {band?.critical && (
          // Over the page, not in its flow: a critical alert on another tab moves nothing.
          <Box
            data-testid="critical-overlay"
            sx={{ position: "absolute", zIndex: 2, top: 8, right: 8, left: wide ? 88 : 8 }}
          >
            <CriticalBand
              alerts={{ ...band, critical: band.critical }}
              look={look}
              onSilence={actions.silence}
            />
          </Box>
        )}
        <main style={mainStyle} data-testid={`page-${tabTestIds[state.currentTab].slice(4)}`}>
          <Suspense fallback={null}>
            <Page controller={controller} state={state} />
          </Suspense>
        </main>
      </div>
      {!wide && !mirrored && nav("bar")}
      <AlertAnnouncer chips={alerts?.chips ?? []} />
    </div>
  );
}
