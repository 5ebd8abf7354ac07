import { Suspense, lazy, useEffect, useLayoutEffect, useRef, useState } from "react";
import { TransportConnectionState, type LiveSnapshot } from "../../model";
import type { Observable, Unsubscribe } from "../../platform/observable";
import type { SettingsStore } from "../../settings";
import type { FuelTank } from "../../trips/fuelTank";
import type { AlertToneState } from "../../trips/alertTone";
import type { GpsState } from "../../trips/gps";
import type { DashboardHandle } from "../app/AppController";
import { useObservable } from "../hooks/useObservable";
import { css } from "../theme/color";
import { useLook, type Look } from "../theme/ThemeRoot";
import { useWideWindow } from "../theme/useWideWindow";
import { INITIAL_FIT, nextFit, type DashFit } from "./dashFit";
import { AlertSlot } from "./AlertSlot";
import { DialCard } from "./DialCard";
import { FuelTankCard } from "./FuelTankCard";
import type { HudModel } from "./model";
import { dashTexts } from "./texts";
import { pick } from "../i18n";
import { HealthGrid, KpiGrid } from "./KpiGrid";
import { OfflineCard, type OfflineActions } from "./OfflineCard";
import { PaperworkMarks, PaperworkStrip, hasPaperworkMarks } from "../paperwork/PaperworkStrip";
import { buildDashboardModel, type DashboardModel, type SectionEntry } from "./model";
import { dashboardReads, needsWholeCatalogue } from "./model/dashUse";
import type { PidUsers } from "../../obd/pidUsers";
import { usePidUse, useSensorTable, type CatalogueSource } from "../hooks/usePidUse";

// The sheets (and drag-and-drop) load on first use, keeping them out of the initial bundle.
const CustomizeSheet = lazy(() =>
  import("./CustomizeSheet").then((m) => ({ default: m.CustomizeSheet })),
);
const RefuelSheet = lazy(() => import("./RefuelSheet").then((m) => ({ default: m.RefuelSheet })));
// The HUD layout is a choice, not the default: it loads when chosen.
const HudCard = lazy(() => import("./HudCard").then((m) => ({ default: m.HudCard })));
const HudMirror = lazy(() => import("./HudCard").then((m) => ({ default: m.HudMirror })));

export interface DashboardProps {
  readonly snapshot: LiveSnapshot;
  /** Drawn from on every change; the customisation sheet edits it. */
  readonly settings: SettingsStore;
  readonly gps: Observable<GpsState>;
  /** Refuels; it also starts the unsaved consumption over. */
  readonly tank: Pick<FuelTank, "refuelFull" | "refuelAdd" | "refuel">;
  readonly toggleGpsSpeed: () => void;
  /** Registers the live dashboard with the shell (for the header's customise action). */
  readonly attach?: (handle: DashboardHandle) => Unsubscribe;
  /** Offered while no link is up: the demo ECU and the adapter choice. */
  readonly offline?: OfflineActions;
  /** The clock's time now (ms), for the paperwork reminders; without it none are shown. */
  readonly now?: () => number;
  /** The alert tone: silenced, the test alarm. */
  readonly tone?: Observable<AlertToneState>;
  /** "Silence for 5 min" of the critical band. */
  readonly onSilence?: () => void;
  /** The consumption of the recent driving, which the range divides by. */
  readonly consumption?: { litersPer100Km(): number };
  /** Names the sensors of cards and dials; loaded in full when one is beyond the first download's. */
  readonly catalogue?: CatalogueSource;
  /** Where the dashboard says which sensors it shows, so they are read twice a second. */
  readonly pidUsers?: PidUsers;
}

const quietState: AlertToneState = Object.freeze({ silencedUntilMs: null, testUntilMs: null });
const quietTone: Observable<AlertToneState> = {
  getSnapshot: () => quietState,
  subscribe: () => () => undefined,
};

const SECTION_GAP = 8; // points
/** The largest side of a compact dial (points). */
const COMPACT_DIAL_SIZE = 148;

/**
 * Time between the two latest snapshots (ms); null before the second. Kept
 * per snapshot, so every needle of one rebuild glides for the same time.
 */
function useSnapshotGap(snapshot: LiveSnapshot): number | null {
  const last = useRef<{ snapshot: LiveSnapshot; at: number; gap: number | null } | null>(null);
  const seen = last.current;
  if (seen?.snapshot !== snapshot) {
    const at = performance.now();
    last.current = { snapshot, at, gap: seen ? at - seen.at : null };
  }
  return last.current!.gap;
}

/**
 * The Dash tab: the alert slot and the sections in the user's order, in a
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
  now,
  tone = quietTone,
  onSilence,
  consumption,
  catalogue,
  pidUsers,
}: DashboardProps) {
  const values = useObservable(settings);
  const gpsState = useObservable(gps);
  const toneState = useObservable(tone);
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

  const reads = dashboardReads(values);
  usePidUse(pidUsers, reads, "live");
  // The sheet offers every sensor of the car: the whole catalogue, as soon as it opens.
  const table = useSensorTable(catalogue, needsWholeCatalogue(reads) || customizeOpen);
  const readingGapMs = useSnapshotGap(snapshot);
  const model = buildDashboardModel({
    snapshot,
    settings: values,
    table,
    gps: gpsState,
    tone: { silenced: toneState.silencedUntilMs !== null, testing: toneState.testUntilMs !== null },
    rangeLitersPer100Km: consumption?.litersPer100Km(),
  });
  const nowMs = now?.();
  const marks = nowMs !== undefined && hasPaperworkMarks(values, nowMs) && (
    <PaperworkMarks settings={values} now={nowMs} look={look} />
  );
  const alertSlot = model.alerts ? (
    <AlertSlot alerts={model.alerts} look={look} onSilence={onSilence} marks={marks || undefined} />
  ) : (
    nowMs !== undefined && <PaperworkStrip settings={values} now={nowMs} look={look} />
  );
  const wide = useWideWindow();
  const onRefuel = () => {
    setRefuelUsed(true);
    setRefuelOpen(true);
  };
  const sectionView = (entry: SectionEntry, dialSize: number) => (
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
        dialSize={dialSize}
        readingGapMs={readingGapMs}
        onToggleGps={toggleGpsSpeed}
        onRefuel={onRefuel}
      />
    </div>
  );
  const dialRows = (entries: readonly SectionEntry[]) =>
    model.gauges?.kind === "dials" ? entries.filter((e) => e.id === "gauges").length : 0;
  // Wide: the dials (and the fuel tank under them) beside the KPI and health grids.
  const onLeft = (e: SectionEntry) => e.id === "gauges" || e.id === "fuel";
  const gauges = model.sections.filter(onLeft);
  const offlineCard = offline &&
    snapshot.connectionState !== TransportConnectionState.connected && (
      <OfflineCard snapshot={snapshot} look={look} actions={offline} />
    );
  const others = model.sections.filter((e) => !onLeft(e));
  // "Telemetry Pro": compact dials leave the room to the KPI cards.
  const compact = model.gauges?.kind === "dials" && model.gauges.compact;
  const maxDialSize = compact ? COMPACT_DIAL_SIZE : Infinity;
  if (model.gauges?.kind === "hud" && values.hudMirror) {
    return (
      <Suspense fallback={null}>
        <HudMirror
          hud={model.gauges.hud}
          exitLabel={pick(values.isArabic, dashTexts.exitMirror)}
          onExit={() => void settings.update({ hudMirror: false })}
        />
      </Suspense>
    );
  }
  return (
    <>
      {wide && gauges.some((e) => e.id === "gauges") && others.length > 0 ? (
        <WideColumns
          look={look}
          banner={
            <>
              {alertSlot}
              {offlineCard}
            </>
          }
          dialRows={dialRows(gauges)}
          maxDialSize={maxDialSize}
          left={(dialSize) => gauges.map((e) => sectionView(e, dialSize))}
          right={others.map((e) => sectionView(e, 0))}
        />
      ) : (
        <FitColumn
          look={look}
          dialRows={dialRows(model.sections)}
          allowScale={!wide}
          maxDialSize={maxDialSize}
        >
          {(dialSize) => (
            <>
              {alertSlot}
              {offlineCard}
              {model.sections.map((e) => sectionView(e, dialSize))}
            </>
          )}
        </FitColumn>
      )}
      <Suspense fallback={null}>
        {refuelUsed && (
          <RefuelSheet
            open={refuelOpen}
            onClose={() => setRefuelOpen(false)}
            settings={values}
            tank={tank}
          />
        )}
        {customizeUsed && (
          <CustomizeSheet
            open={customizeOpen}
            onClose={() => setCustomizeOpen(false)}
            settings={settings}
            sensors={{ table, supported: snapshot.supportedPids }}
          />
        )}
      </Suspense>
    </>
  );
}

function Hud(props: { hud: HudModel; look: Look; onChip: () => void }) {
  return (
    <Suspense fallback={null}>
      <HudCard {...props} />
    </Suspense>
  );
}

function Section(props: {
  entry: SectionEntry;
  model: DashboardModel;
  look: Look;
  dialSize: number;
  readingGapMs: number | null;
  onToggleGps: () => void;
  onRefuel: () => void;
}) {
  const { entry, model, look, dialSize, readingGapMs } = props;
  switch (entry.id) {
    case "gauges": {
      const g = model.gauges;
      if (!g) return null;
      if (g.kind === "hud") return <Hud hud={g.hud} look={look} onChip={props.onToggleGps} />;
      return (
        <div style={{ display: "flex", gap: 8 }}>
          {[g.left, g.right].map((dial, i) => (
            <DialCard
              key={i}
              dial={dial}
              look={look}
              size={dialSize}
              readingGapMs={readingGapMs}
              onChip={props.onToggleGps}
            />
          ))}
        </div>
      );
    }
    case "kpis":
      return (
        <KpiGrid
          cards={model.kpis}
          look={look}
          compact={model.gauges?.kind === "dials" && model.gauges.compact}
        />
      );
    case "machineHealth":
      return <HealthGrid tiles={model.healthTiles} look={look} />;
    case "fuel":
      return model.fuel && <FuelTankCard fuel={model.fuel} look={look} onRefuel={props.onRefuel} />;
  }
}

/**
 * Fits a column into its box: the dials take the free height (up to their
 * card's width), and only what still does not fit is scaled down when allowed.
 */
function useDashFit(dialRows: number, allowScale: boolean, maxDialSize: number) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const applied = useRef<DashFit>(INITIAL_FIT);
  const [fit, setFit] = useState<DashFit>(INITIAL_FIT);

  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const run = () => {
      const current = applied.current;
      const boxes = [...i.querySelectorAll<HTMLElement>("[data-dial-box]")];
      const next = nextFit(
        current,
        {
          available: o.clientHeight,
          // The drawn height over the scale now applied: the natural height, fractions included.
          natural: i.getBoundingClientRect().height / current.scale,
          dialRows,
          dialRoom: boxes.length ? Math.min(...boxes.map((b) => b.clientWidth)) : 0,
        },
        allowScale,
        maxDialSize,
      );
      if (
        next.dialSize === current.dialSize &&
        next.heightSize === current.heightSize &&
        Math.abs(next.scale - current.scale) < 0.0005
      )
        return;
      applied.current = next;
      setFit(next);
    };
    run();
    // Layout sizes only: the transform itself never triggers it.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(run);
    observer.observe(o);
    observer.observe(i);
    return () => observer.disconnect();
  }, [dialRows, allowScale, maxDialSize]);

  return { outer, inner, fit };
}

/** Full page width at its natural height, scaled down uniformly to the page height, top centre. */
function FitColumn({
  look,
  dialRows,
  allowScale,
  maxDialSize,
  children,
}: {
  look: Look;
  dialRows: number;
  allowScale: boolean;
  maxDialSize: number;
  children: (dialSize: number) => React.ReactNode;
}) {
  const { outer, inner, fit } = useDashFit(dialRows, allowScale, maxDialSize);
  const { scale } = fit;
  return (
    <div
      ref={outer}
      data-testid="dash-root"
      data-layout="column"
      // "clip", not "hidden": not even focus or script can scroll it.
      style={{
        height: "100%",
        overflow: allowScale ? "clip" : "auto",
        color: css(look.colors.scheme.onSurface),
        direction: "ltr",
      }}
    >
      <div
        ref={inner}
        data-testid="dash-column"
        data-scale={scale}
        data-dial-size={fit.dialSize}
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
        {children(fit.dialSize)}
      </div>
    </div>
  );
}

/** A dial card around its square: padding and outline on both sides (points). */
const DIAL_CARD_CHROME = 20;
/** The grids beside the dials keep this much width at the least (points). */
const MIN_SIDE_WIDTH = 368;

/**
 * A window wider than tall: the dials and the fuel tank on the left, the
 * dials as large as the page height allows, their column as wide as they
 * need (half the page at the least, all but the grids' share at the most);
 * the grids beside them. Nothing is scaled; the right side scrolls if it must.
 */
function WideColumns({
  look,
  banner,
  dialRows,
  maxDialSize,
  left,
  right,
}: {
  look: Look;
  banner: React.ReactNode;
  dialRows: number;
  maxDialSize: number;
  left: (dialSize: number) => React.ReactNode;
  right: React.ReactNode;
}) {
  const { outer, inner, fit } = useDashFit(dialRows, false, maxDialSize);
  const wanted = 2 * (fit.heightSize + DIAL_CARD_CHROME) + SECTION_GAP;
  return (
    <div
      data-testid="dash-root"
      data-layout="wide"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        overflow: "clip",
        color: css(look.colors.scheme.onSurface),
        direction: "ltr",
      }}
    >
      {banner && <div style={{ padding: "8px 8px 0", flexShrink: 0 }}>{banner}</div>}
      <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 8, padding: "0 8px" }}>
        <div
          ref={outer}
          style={{
            flex: "0 0 auto",
            width: `clamp(50%, ${wanted}px, calc(100% - ${MIN_SIDE_WIDTH}px))`,
            minWidth: 0,
            overflow: "clip",
          }}
        >
          <div
            ref={inner}
            data-testid="dash-column"
            data-scale={1}
            data-dial-size={fit.dialSize}
            style={{ display: "flex", flexDirection: "column", paddingBottom: 8 }}
          >
            {left(fit.dialSize)}
          </div>
        </div>
        <div
          data-testid="dash-side"
          style={{
            flex: "1 1 0",
            minWidth: 0,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            paddingBottom: 8,
          }}
        >
          {right}
        </div>
      </div>
    </div>
  );
}
