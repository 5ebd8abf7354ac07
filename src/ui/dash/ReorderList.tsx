/*
 * Connects a vertical dnd-kit list to a parent that owns the order. A finished drag is only
 * reported through `onMove`; the rows stay in their new order once the parent passes new `rowIds`.
 * Ids, titles and `renderRow` are joined by index, so all three must follow the same order. The
 * drag end and the spoken announcements both find a row by looking up its id in `rowIds`.
 */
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
import DragIndicatorIcon from "@mui/icons-material/DragIndicator";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useMemo, type ReactNode } from "react";
import { pick } from "../i18n";
import { dropTarget } from "./customize";
import { dashTexts } from "./texts";

/** A reorderable list over entries whose ids may repeat: row identity is id plus position. */
export function ReorderList(props: {
  /**
   * Must be unique even when entries repeat, as "sec_fuel_0" and "sec_fuel_1" are. They serve as
   * React keys and drag ids, and `indexOf` would find only the first of two equal ones.
   */
  rowIds: readonly string[];
  titles: readonly string[];
  isArabic: boolean;
  /**
   * `to` is counted in the list before removal, as `reorderEntries` expects; it is not the final
   * index.
   */
  onMove: (from: number, to: number) => void;
  renderRow: (index: number) => ReactNode;
  testId: string;
}) {
  const { rowIds, titles, isArabic, onMove } = props;
  // The pointer must travel 4 pixels before a drag begins, so a mere press on the handle moves
  // nothing.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const announcements = useMemo<Announcements>(() => {
    // A dnd-kit id may be a number, hence `String`. An id not in the list gives index −1 and so an
    // empty title.
    const title = (id: unknown) => titles[rowIds.indexOf(String(id))] ?? "";
    const at = (id: unknown) => String(rowIds.indexOf(String(id)) + 1);
    return {
      onDragStart: ({ active }) => `${title(active.id)} ${at(active.id)}`,
      // With no row under the drag there is no position to name, so `undefined` leaves the step
      // unannounced.
      onDragOver: ({ active, over }) => (over ? `${title(active.id)} → ${at(over.id)}` : undefined),
      onDragEnd: ({ active, over }) => (over ? `${title(active.id)} → ${at(over.id)}` : undefined),
      onDragCancel: ({ active }) => `${title(active.id)} ${at(active.id)}`,
    };
  }, [rowIds, titles]);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = rowIds.indexOf(String(active.id));
    const toIndex = rowIds.indexOf(String(over.id));
    // Skips ids that are no longer listed and a drop on the row's own place, so `onMove` is called
    // only for a real move.
    if (from < 0 || toIndex < 0 || from === toIndex) return;
    // Dragging row 0 onto row 2 calls `onMove(0, 3)`: once row 0 is removed, inserting before old
    // position 3 puts it at index 2.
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

/**
 * The whole row moves, but only the handle carries the drag listeners, so controls among
 * `children` keep their own clicks and keys. The handle's `aria-label` comes after the spread
 * attributes so that they cannot replace it. `CSS.Translate` leaves out scaling, which would
 * stretch rows of unequal height.
 */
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
