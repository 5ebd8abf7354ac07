import Box from "@mui/material/Box";
import { Suspense, lazy, type ReactNode } from "react";
import { TransportConnectionState } from "../../model";
import { Tab, type AppController, type ShellState } from "../app/AppController";
import { useObservable } from "../hooks/useObservable";
import { DashScreen } from "../screens/dash/DashScreen";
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

function Page({ controller, state }: { controller: AppController; state: ShellState }) {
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

/** Header, the current tab's page and the navigation bar, rebuilt for every change. */
export function Shell({ controller, state, updateBadge }: ShellProps) {
  const settings = useObservable(controller.settings);
  const connected = state.snapshot.connectionState === TransportConnectionState.connected;
  const updates = controller.updates;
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
        onDash={state.currentTab === Tab.dash}
        updateBadge={badge}
        onChip={() => void controller.openSettings(true, false)}
        onCustomize={() => controller.openCustomizeSheet()}
        onSwitchLanguage={() => controller.switchLanguage()}
        onToggleTheme={() => controller.toggleDarkMode()}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex" }}>
        {wide && nav("rail")}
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
    </Box>
  );
}
