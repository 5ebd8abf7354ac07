import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState } from "react";
import { TransportConnectionState, type LiveSnapshot } from "../../model";
import type { Observable, Unsubscribe } from "../../platform/observable";
import type { FuelTank, FuelTankSettings } from "../../trips/fuelTank";
import type { GpsState } from "../../trips/gps";
import type { DashboardHandle } from "../app/AppController";
import { useObservable } from "../hooks/useObservable";
import { css } from "../theme/color";
import { useLook, type Look } from "../theme/ThemeRoot";
import { AlertBanner } from "./AlertBanner";
import type { CustomizeSettings } from "./customize";
import { DialCard } from "./DialCard";
import { FuelTankCard } from "./FuelTankCard";
import { HudCard } from "./HudCard";
import { HealthGrid, KpiGrid } from "./KpiGrid";
import { OfflineCard, type OfflineActions } from "./OfflineCard";
import {
  buildDashboardModel,
  type DashSettings,
  type DashboardModel,
  type SectionEntry,
} from "./model";

// The sheets (and drag-and-drop) load on first use, keeping them out of the initial bundle.
const CustomizeSheet = lazy(() =>
  import("./CustomizeSheet").then((m) => ({ default: m.CustomizeSheet })),
);
const RefuelSheet = lazy(() => import("./RefuelSheet").then((m) => ({ default: m.RefuelSheet })));

/** What the dashboard reads and edits of the settings. `AppSettings` satisfies it. */
export type DashboardSettings = DashSettings &
  CustomizeSettings &
  FuelTankSettings &
  Observable<number>;

export interface DashboardProps {
  readonly snapshot: LiveSnapshot;
  readonly settings: DashboardSettings;
  readonly gps: Observable<GpsState>;
  /** Refuels; it also starts the unsaved consumption over. */
  readonly tank: Pick<FuelTank, "refuelFull" | "refuelAdd">;
  readonly toggleGpsSpeed: () => void;
  /** Registers the live dashboard with the shell (for the header's customise action). */
  readonly attach?: (handle: DashboardHandle) => Unsubscribe;
  /** Offered while no link is up: the demo ECU and the adapter choice. */
  readonly offline?: OfflineActions;
}

const SECTION_GAP = 8; // points

/**
 * The Dash tab: the alert banner and the sections in the user's order, in a
 * column that is scaled down (never up) until it fits; it never scrolls.
 */
export function Dashboard({
  snapshot,
  settings,
  gps,
  tank,
  toggleGpsSpeed,
  attach,
  offline,
}: DashboardProps) {
  useObservable(settings);
  const gpsState = useObservable(gps);
  const look = useLook();
  const [customizeOpen, setCustomizeOpen] = useState(false);
  const [refuelOpen, setRefuelOpen] = useState(false);
  const [customizeUsed, setCustomizeUsed] = useState(false);
  const [refuelUsed, setRefuelUsed] = useState(false);

  useEffect(
    () =>
      attach?.({
        openCustomizeSheet: () => {
          setCustomizeUsed(true);
          setCustomizeOpen(true);
        },
      }),
    [attach],
  );

  const model = buildDashboardModel({ snapshot, settings, gps: gpsState });
  return (
    <>
      <FitColumn look={look}>
        {model.banner && <AlertBanner banner={model.banner} />}
        {offline && snapshot.connectionState !== TransportConnectionState.connected && (
          <OfflineCard snapshot={snapshot} look={look} actions={offline} />
        )}
        {model.sections.map((entry) => (
          <div
            key={entry.key}
            data-testid={`dash-section-${entry.id}`}
            data-section-key={entry.key}
            style={{ marginTop: SECTION_GAP }}
          >
            <Section
              entry={entry}
              model={model}
              look={look}
              onToggleGps={toggleGpsSpeed}
              onRefuel={() => {
                setRefuelUsed(true);
                setRefuelOpen(true);
              }}
            />
          </div>
        ))}
      </FitColumn>
      <Suspense fallback={null}>
        {refuelUsed && (
          <RefuelSheet
            open={refuelOpen}
            onClose={() => setRefuelOpen(false)}
            settings={settings}
            tank={tank}
          />
        )}
        {customizeUsed && (
          <CustomizeSheet
            open={customizeOpen}
            onClose={() => setCustomizeOpen(false)}
            settings={settings}
          />
        )}
      </Suspense>
    </>
  );
}

function Section(props: {
  entry: SectionEntry;
  model: DashboardModel;
  look: Look;
  onToggleGps: () => void;
  onRefuel: () => void;
}) {
  const { entry, model, look } = props;
  switch (entry.id) {
    case "gauges": {
      const g = model.gauges;
      if (!g) return null;
      if (g.kind === "hud") return <HudCard hud={g.hud} look={look} onChip={props.onToggleGps} />;
      return (
        <div style={{ display: "flex", gap: 8 }}>
          <DialCard dial={g.rpm} look={look} />
          <DialCard dial={g.speed} look={look} onChip={props.onToggleGps} />
        </div>
      );
    }
    case "kpis":
      return <KpiGrid cards={model.kpis} look={look} />;
    case "machineHealth":
      return <HealthGrid tiles={model.healthTiles} look={look} />;
    case "fuel":
      return model.fuel && <FuelTankCard fuel={model.fuel} look={look} onRefuel={props.onRefuel} />;
  }
}

/** Full page width at its natural height, scaled down uniformly to the page height, top centre. */
function FitColumn({ look, children }: { look: Look; children: React.ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const applied = useRef(1);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const fit = () => {
      const available = o.clientHeight;
      // The drawn height over the scale now applied: the natural height, fractions included.
      const natural = i.getBoundingClientRect().height / applied.current;
      const next = natural > 0 && available > 0 ? Math.min(1, available / natural) : 1;
      if (Math.abs(applied.current - next) < 0.0005) return;
      applied.current = next;
      setScale(next);
    };
    fit();
    // Layout sizes only: the transform itself never triggers it.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      data-testid="dash-root"
      // "clip", not "hidden": not even focus or script can scroll it.
      style={{
        height: "100%",
        overflow: "clip",
        color: css(look.colors.scheme.onSurface),
        direction: "ltr",
      }}
    >
      <div
        ref={inner}
        data-testid="dash-column"
        data-scale={scale}
        style={{
          boxSizing: "border-box",
          width: "100%",
          padding: "0 8px 8px",
          display: "flex",
          flexDirection: "column",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "top center",
        }}
      >
        {children}
      </div>
    </div>
  );
}
