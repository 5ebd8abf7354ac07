import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from "@dnd-kit/core";
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import AddIcon from "@mui/icons-material/Add";
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import RemoveCircleOutlinedIcon from "@mui/icons-material/RemoveCircleOutlined";
import RestartAltIcon from "@mui/icons-material/RestartAlt";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { pick, type TextPair } from "../i18n";
import { kpiSheetLabel, sectionRow } from "./catalogue";
import {
  dropTarget,
  missingKpis,
  reorderKpis,
  reorderSections,
  resetDashboard,
  rowIdentities,
  setSectionVisible,
  toggleKpi,
  type CustomizeSettings,
} from "./customize";
import { dashTexts, kpisTabLabel } from "./texts";

export interface CustomizeSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly settings: CustomizeSettings & { readonly isArabic: boolean };
}

// Sheet height as a share of the screen: starts at 82 %, dragged between 50 % and 94 %.
const START_HEIGHT = 0.82;
const MIN_HEIGHT = 0.5;
const MAX_HEIGHT = 0.94;

/**
 * The customisation sheet: sections and KPI cards, each list reorderable by
 * dragging (mouse, touch) or from the keyboard (space, arrows, space). It
 * holds no copy of the settings; every row is drawn from them.
 */
export function CustomizeSheet({ open, onClose, settings }: CustomizeSheetProps) {
  const [height, setHeight] = useState(START_HEIGHT);
  const [session, setSession] = useState(0);
  useEffect(() => {
    if (!open) return;
    setHeight(START_HEIGHT);
    setSession((n) => n + 1);
  }, [open]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: {
            height: `${height * 100}dvh`,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            direction: "ltr",
            display: "flex",
            flexDirection: "column",
          },
        },
      }}
    >
      <GrabBar height={height} onHeight={setHeight} onClose={onClose} />
      {/* A fresh body per opening, so it opens on "Sections" each time. */}
      <SheetBody key={session} settings={settings} />
    </Drawer>
  );
}

function GrabBar(props: { height: number; onHeight: (h: number) => void; onClose: () => void }) {
  const drag = useRef<{ startY: number; startHeight: number; current: number } | null>(null);
  const screen = () => (typeof window === "undefined" ? 800 : window.innerHeight || 800);
  return (
    <Box
      data-testid="customize-grab-bar"
      sx={{
        py: 1,
        display: "flex",
        justifyContent: "center",
        cursor: "ns-resize",
        touchAction: "none",
        flexShrink: 0,
      }}
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        drag.current = { startY: e.clientY, startHeight: props.height, current: props.height };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        d.current = Math.min(MAX_HEIGHT, d.startHeight + (d.startY - e.clientY) / screen());
        props.onHeight(Math.max(0.2, d.current));
      }}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        if (d.current < MIN_HEIGHT) props.onClose();
        else props.onHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, d.current)));
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "text.secondary", opacity: 0.5 }}
      />
    </Box>
  );
}

function SheetBody({ settings }: { settings: CustomizeSheetProps["settings"] }) {
  const [tab, setTab] = useState<"sections" | "kpis">("sections");
  const ar = settings.isArabic;
  const count = settings.dashKpiCards.length;
  return (
    <Box
      data-testid="customize-sheet"
      role="dialog"
      aria-label={pick(ar, dashTexts.customizeTitle)}
      sx={bodySx}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 2 }}>
        <Typography sx={{ flex: 1, fontWeight: 800, fontSize: "1.05rem" }}>
          {pick(ar, dashTexts.customizeTitle)}
        </Typography>
        <Button
          startIcon={<RestartAltIcon />}
          onClick={() => void resetDashboard(settings)}
          data-testid="customize-reset"
          sx={{ textTransform: "none" }}
        >
          {pick(ar, dashTexts.reset)}
        </Button>
      </Box>
      <Tabs
        value={tab}
        onChange={(_, v: "sections" | "kpis") => setTab(v)}
        variant="fullWidth"
        sx={{ flexShrink: 0 }}
      >
        <Tab
          value="sections"
          label={pick(ar, dashTexts.sectionsTab)}
          data-testid="customize-tab-sections"
          sx={tabSx}
        />
        <Tab
          value="kpis"
          label={pick(ar, kpisTabLabel(count))}
          data-testid="customize-tab-kpis"
          sx={tabSx}
        />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, py: 1.5 }}>
        {tab === "sections" ? <SectionsTab settings={settings} /> : <KpisTab settings={settings} />}
      </Box>
    </Box>
  );
}

const bodySx = { display: "flex", flexDirection: "column", flex: 1, minHeight: 0 } as const;
const tabSx = { textTransform: "none", fontWeight: 700 } as const;

/** A reorderable list over entries whose ids may repeat: row identity is id plus position. */
function ReorderList(props: {
  rowIds: readonly string[];
  titles: readonly string[];
  isArabic: boolean;
  onMove: (from: number, to: number) => void;
  renderRow: (index: number) => ReactNode;
  testId: string;
}) {
  const { rowIds, titles, isArabic, onMove } = props;
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const announcements = useMemo<Announcements>(() => {
    const title = (id: unknown) => titles[rowIds.indexOf(String(id))] ?? "";
    const at = (id: unknown) => String(rowIds.indexOf(String(id)) + 1);
    return {
      onDragStart: ({ active }) => `${title(active.id)} ${at(active.id)}`,
      onDragOver: ({ active, over }) => (over ? `${title(active.id)} → ${at(over.id)}` : undefined),
      onDragEnd: ({ active, over }) => (over ? `${title(active.id)} → ${at(over.id)}` : undefined),
      onDragCancel: ({ active }) => `${title(active.id)} ${at(active.id)}`,
    };
  }, [rowIds, titles]);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = rowIds.indexOf(String(active.id));
    const toIndex = rowIds.indexOf(String(over.id));
    if (from < 0 || toIndex < 0 || from === toIndex) return;
    onMove(from, dropTarget(from, toIndex));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements,
        screenReaderInstructions: { draggable: pick(isArabic, dashTexts.dragHandle) },
      }}
    >
      <SortableContext items={rowIds as string[]} strategy={verticalListSortingStrategy}>
        <Box data-testid={props.testId} sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {rowIds.map((rowId, index) => (
            <SortableRow
              key={rowId}
              rowId={rowId}
              handleLabel={`${pick(isArabic, dashTexts.dragHandle)}: ${titles[index]}`}
            >
              {props.renderRow(index)}
            </SortableRow>
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

function SortableRow({
  rowId,
  handleLabel,
  children,
}: {
  rowId: string;
  handleLabel: string;
  children: ReactNode;
}) {
  const {
    attributes,
    listeners,
    setNodeRef,
    setActivatorNodeRef,
    transform,
    transition,
    isDragging,
  } = useSortable({
    id: rowId,
  });
  return (
    <Box
      ref={setNodeRef}
      data-testid="sortable-row"
      data-row-id={rowId}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1,
        borderRadius: 3,
        border: 1,
        borderColor: "divider",
        bgcolor: "background.paper",
        position: "relative",
        zIndex: isDragging ? 2 : 0,
        boxShadow: isDragging ? 6 : 0,
      }}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      <IconButton
        ref={setActivatorNodeRef}
        size="small"
        data-testid="drag-handle"
        sx={{ touchAction: "none", cursor: "grab" }}
        {...attributes}
        {...listeners}
        aria-label={handleLabel}
      >
        <DragIndicatorIcon />
      </IconButton>
      {children}
    </Box>
  );
}

function SectionsTab({ settings }: { settings: CustomizeSheetProps["settings"] }) {
  const ar = settings.isArabic;
  const order = settings.dashSectionOrder;
  const count = settings.dashKpiCards.length;
  const rows = order.map((id) => sectionRow(id));
  const titles = order.map((id, i) => {
    const row = rows[i];
    return row ? pick(ar, row.title) : id;
  });
  return (
    <ReorderList
      testId="section-list"
      rowIds={rowIdentities("sec_", order)}
      titles={titles}
      isArabic={ar}
      onMove={(from, to) => void reorderSections(settings, from, to)}
      renderRow={(index) => {
        const row = rows[index];
        return (
          <>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {titles[index]}
              </Typography>
              {row && (
                <Typography variant="body2" color="text.secondary" noWrap>
                  {pick(ar, row.subtitle(count))}
                </Typography>
              )}
            </Box>
            {row && (
              <Switch
                checked={settings[row.switchKey]}
                onChange={(_, checked) => void setSectionVisible(settings, row.switchKey, checked)}
                data-testid={`section-switch-${row.id}`}
                slotProps={{ input: { "aria-label": titles[index] } }}
              />
            )}
          </>
        );
      }}
    />
  );
}

function KpisTab({ settings }: { settings: CustomizeSheetProps["settings"] }) {
  const ar = settings.isArabic;
  const cards = settings.dashKpiCards;
  const labels = cards.map((id) => pick(ar, kpiSheetLabel(id)));
  const missing = missingKpis(cards);
  const label = (text: TextPair) => pick(ar, text);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {cards.length === 0 ? (
        <Typography data-testid="kpi-empty" align="center" color="text.secondary" sx={{ py: 2 }}>
          {label(dashTexts.noKpis)}
        </Typography>
      ) : (
        <ReorderList
          testId="kpi-list"
          rowIds={rowIdentities("kpi_", cards)}
          titles={labels}
          isArabic={ar}
          onMove={(from, to) => void reorderKpis(settings, from, to)}
          renderRow={(index) => (
            <>
              <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }} noWrap>
                {labels[index]}
              </Typography>
              <IconButton
                aria-label={`${label(dashTexts.remove)}: ${labels[index]}`}
                data-testid={`kpi-remove-${cards[index]}`}
                onClick={() => void toggleKpi(settings, cards[index]!)}
              >
                <RemoveCircleOutlinedIcon color="error" />
              </IconButton>
            </>
          )}
        />
      )}
      {missing.length > 0 && (
        <Box data-testid="kpi-add-area" sx={{ borderTop: 1, borderColor: "divider", pt: 1.5 }}>
          <Typography variant="body2" sx={{ fontWeight: 700, mb: 1 }}>
            {label(dashTexts.addKpi)}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {missing.map((id) => (
              <Chip
                key={id}
                icon={<AddIcon />}
                label={label(kpiSheetLabel(id))}
                onClick={() => void toggleKpi(settings, id)}
                variant="outlined"
                data-testid={`kpi-add-${id}`}
              />
            ))}
          </Box>
        </Box>
      )}
    </Box>
  );
}
