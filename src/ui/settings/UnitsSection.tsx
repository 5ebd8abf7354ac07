/*
 * Draws the unit controls from the values `useObservable` reads out of the settings store. Each
 * choice goes back through `settings.update` as a one-key change, so no chosen value is kept in
 * the component. The only local state is whether the per-quantity list is unfolded. A quantity
 * without a unit of its own shows the follow entry, whose text names the unit the current system
 * gives it.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import {
  CHOSEN_QUANTITIES,
  SYSTEM_UNITS,
  isUnitSystem,
  unitById,
  unitsOf,
  type ChosenQuantity,
  type UnitId,
} from "../../model";
import type { SettingsStore } from "../../settings";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import { SelectRow } from "./controls";
import {
  digitChoices,
  quantityLabels,
  unitNames,
  unitSystemChoices,
  unitTexts as T,
} from "./texts";

// The list's value for "as the unit system" (a Select shows nothing for "").
const FOLLOW = "system";

export interface UnitsSectionProps {
  readonly settings: SettingsStore;
  readonly isArabic: boolean;
}

/**
 * The unit system, a unit per quantity (folded away: most people only pick a
 * system) and, in Arabic, the digits. Stored values stay metric.
 */
export function UnitsSection({ settings, isArabic }: UnitsSectionProps) {
  const values = useObservable(settings);
  const [open, setOpen] = useState(false);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // A stored system that `isUnitSystem` does not accept falls back to the metric units here, so
  // the follow texts below can still be built. The system dropdown gets the raw value all the
  // same.
  const system = SYSTEM_UNITS[isUnitSystem(values.unitSystem) ? values.unitSystem : "metric"];
  // Builds the settings key that holds a quantity's own unit: for `speed` it would be `speedUnit`.
  // `as const` keeps the exact key type, which indexing `values` relies on.
  const unitKey = (q: ChosenQuantity) => `${q}Unit` as const;
  return (
    <>
      <SelectRow
        label={t(T.units)}
        value={values.unitSystem}
        options={unitSystemChoices.map((c) => ({ value: c.value as string, text: t(c.text) }))}
        onChange={(v) => void settings.update({ unitSystem: v })}
        testId="unit-system-select"
      />
      <ButtonBase
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        data-testid="unit-overrides-toggle"
        sx={{ minHeight: 48, justifyContent: "flex-start", gap: 1, px: 0.5, borderRadius: 1 }}
      >
        <Typography variant="body2" sx={{ flex: 1, textAlign: "left" }}>
          {t(T.perQuantity)}
        </Typography>
        <ExpandMoreIcon sx={{ transform: open ? "rotate(180deg)" : "none" }} />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, pt: 1 }}>
          {CHOSEN_QUANTITIES.map((q) => {
            // The map runs on every render, even while the list is folded. An id in `SYSTEM_UNITS`
            // that `unitById` does not know would therefore break the whole section as soon as
            // `follow.symbol` is read.
            const follow = unitById(system[q])!;
            return (
              <SelectRow
                key={q}
                label={t(quantityLabels[q])}
                value={values[unitKey(q)] || FOLLOW}
                options={[
                  // Stored as "": a later change of system changes this quantity too.
                  {
                    value: FOLLOW,
                    text: `${t(T.followSystem)} (${pick(isArabic, follow.symbol)})`,
                  },
                  ...unitsOf(q).map((u) => ({
                    value: u.id as string,
                    text: `${pick(isArabic, unitNames[u.id as UnitId])} (${pick(isArabic, u.symbol)})`,
                  })),
                ]}
                onChange={(v) => void settings.update({ [unitKey(q)]: v === FOLLOW ? "" : v })}
                testId={`unit-select-${q}`}
              />
            );
          })}
        </Box>
      </Collapse>
      {isArabic && (
        <SelectRow
          label={t(T.digits)}
          value={values.digitStyle}
          options={digitChoices.map((c) => ({ value: c.value as string, text: t(c.text) }))}
          onChange={(v) => void settings.update({ digitStyle: v })}
          testId="digit-style-select"
        />
      )}
    </>
  );
}
