import PaletteIcon from "@mui/icons-material/Palette";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { pick } from "../i18n";
import { colorDnaPresets, css } from "../theme";
import { store, type CardProps } from "./cardProps";
import { SelectRow, SettingsCard, SwitchRow } from "./controls";
import { appearanceTexts as T, cardTitles, dashLayouts, uiSizeChoices } from "./texts";

/** Card 1: colour preset, layout, size, modes and the dashboard sections. */
export function AppearanceCard({ controller, isArabic }: CardProps) {
  const s = controller.settings;
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  const withDisplayFlags = async (key: "fullScreenImmersive" | "keepScreenOn", on: boolean) => {
    await store(s, key, on);
    await s.applyDisplayFlags();
  };
  return (
    <SettingsCard
      id="appearance"
      icon={<PaletteIcon color="primary" />}
      title={t(cardTitles.appearance)}
    >
      <Typography variant="subtitle2">{t(T.colorDna)}</Typography>
      <Box
        sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}
        role="radiogroup"
        aria-label={t(T.colorDna)}
      >
        {colorDnaPresets.map((p) => {
          const selected = p.id === s.colorDnaId;
          return (
            <Chip
              key={p.id}
              role="radio"
              aria-checked={selected}
              label={p.displayName}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              onClick={() => void store(s, "colorDnaId", p.id)}
              data-testid={`color-chip-${p.id}`}
              avatar={
                <Box component="span" sx={{ bgcolor: css(p.primary), borderRadius: "50%" }} />
              }
            />
          );
        })}
      </Box>
      <SelectRow
        label={t(T.dashLayout)}
        value={s.dashLayoutName}
        options={dashLayouts.map((l) => ({ value: l.value as string, text: t(l.text) }))}
        onChange={(v) => void store(s, "dashLayoutName", v)}
        testId="dash-layout-select"
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={s.uiSizeName}
        onChange={(_e, v: string | null) => {
          if (v !== null) void store(s, "uiSizeName", v);
        }}
        aria-label={t(T.uiSize)}
        data-testid="ui-size-choice"
      >
        {uiSizeChoices.map((c) => (
          <ToggleButton key={c.value} value={c.value} data-testid={`ui-size-${c.value}`}>
            {t(c.text)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <SwitchRow
        title={t(T.darkMode)}
        checked={s.isDarkMode}
        onChange={(on) => void store(s, "isDarkMode", on)}
        testId="switch-dark-mode"
      />
      <SwitchRow
        title={t(T.arabic)}
        subtitle={t(T.arabicSubtitle)}
        checked={s.isArabic}
        onChange={(on) => void store(s, "isArabic", on)}
        testId="switch-arabic"
      />
      <SwitchRow
        title={t(T.lite)}
        subtitle={t(T.liteSubtitle)}
        checked={s.litePerformanceMode}
        onChange={(on) => void store(s, "litePerformanceMode", on)}
        testId="switch-lite"
      />
      <SwitchRow
        title={t(T.fullScreen)}
        checked={s.fullScreenImmersive}
        onChange={(on) => void withDisplayFlags("fullScreenImmersive", on)}
        testId="switch-full-screen"
      />
      <SwitchRow
        title={t(T.keepAwake)}
        checked={s.keepScreenOn}
        onChange={(on) => void withDisplayFlags("keepScreenOn", on)}
        testId="switch-keep-awake"
      />
      <Divider />
      <SwitchRow
        title={t(T.showGauges)}
        checked={s.showDashGauges}
        onChange={(on) => void store(s, "showDashGauges", on)}
        testId="switch-show-gauges"
      />
      <SwitchRow
        title={t(T.showKpis)}
        checked={s.showDashKpis}
        onChange={(on) => void store(s, "showDashKpis", on)}
        testId="switch-show-kpis"
      />
      <SwitchRow
        title={t(T.showHealth)}
        checked={s.showDashMachineHealth}
        onChange={(on) => void store(s, "showDashMachineHealth", on)}
        testId="switch-show-health"
      />
      <SwitchRow
        title={t(T.showFuel)}
        checked={s.showDashFuel}
        onChange={(on) => void store(s, "showDashFuel", on)}
        testId="switch-show-fuel"
      />
    </SettingsCard>
  );
}
