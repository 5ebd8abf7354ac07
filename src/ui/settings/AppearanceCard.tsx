/*
 * Offers the choices that shape how the app looks: colours, layout, size, language, units and the
 * dashboard sections on show. The controls draw from the observed settings and write their changes
 * back, so the card holds no copy of its own. Full screen and keep-awake also concern the host, so
 * those two switches go through a helper that saves first and then has the host apply the flags.
 */
import PaletteIcon from "@mui/icons-material/Palette";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { pick } from "../i18n";
import { colorDnaPresets, css } from "../theme";
import { useObservable } from "../hooks/useObservable";
import type { CardProps } from "./cardProps";
import { SelectRow, SettingsCard, SwitchRow } from "./controls";
import { UnitsSection } from "./UnitsSection";
import { appearanceTexts as T, cardTitles, dashLayouts, uiSizeChoices } from "./texts";

/**
 * The callback takes no arguments, so it has to find the flags for itself. That is why the card
 * saves a new flag before calling it.
 */
export interface AppearanceCardProps extends CardProps {
  /** Sends the keep-screen-on and full-screen flags to the host. */
  readonly applyDisplayFlags: () => Promise<void>;
}

/** Card 1: colour preset, layout, size, modes and the dashboard sections. */
export function AppearanceCard({ settings, isArabic, applyDisplayFlags }: AppearanceCardProps) {
  // Observed rather than read once, so a chip or switch shows its new state when the setting
  // changes, not at the moment it is pressed.
  const values = useObservable(settings);
  // Texts follow the isArabic prop, while the Arabic switch shows the stored setting. Flipping the
  // switch writes the setting, and the words change when the parent passes the new prop.
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Accepts just the two flags the host cares about, so the type checker keeps other settings from
  // being routed through the host call.
  const withDisplayFlags = async (
    changes: { fullScreenImmersive: boolean } | { keepScreenOn: boolean },
  ) => {
    // The finally block runs even if the save fails, so the host is still asked to apply the
    // flags. The failure is not swallowed: it passes on once the host call is done.
    try {
      // The await fixes the order. Without it the host call could start while the settings still
      // hold the old flag.
      await settings.update(changes);
    } finally {
      await applyDisplayFlags();
    }
  };
  // A chip has no radio meaning by itself, so the roles and aria-checked tell a screen reader that
  // one colour is chosen from a group. The mirror switch is drawn for the digital HUD layout
  // alone. Choosing another layout hides it but does not clear hudMirror here, so the earlier
  // choice is back when that layout returns.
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
          // Compared by id, not by display name. If the stored id matches no preset, no chip is
          // marked, and pressing one stores a known id again.
          const selected = p.id === values.colorDnaId;
          return (
            <Chip
              key={p.id}
              role="radio"
              aria-checked={selected}
              // The presets keep their English names in every language.
              label={<span lang="en">{p.displayName}</span>}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              onClick={() => void settings.update({ colorDnaId: p.id })}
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
        value={values.dashLayoutName}
        options={dashLayouts.map((l) => ({ value: l.value as string, text: t(l.text) }))}
        onChange={(v) => void settings.update({ dashLayoutName: v })}
        testId="dash-layout-select"
      />
      {values.dashLayoutName === "digitalHud" && (
        <SwitchRow
          title={t(T.hudMirror)}
          subtitle={t(T.hudMirrorSubtitle)}
          checked={values.hudMirror}
          onChange={(on) => void settings.update({ hudMirror: on })}
          testId="switch-hud-mirror"
        />
      )}
      <Typography variant="subtitle2" id="ui-size-caption">
        {t(T.uiSize)}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={values.uiSizeName}
        onChange={(_e, v: string | null) => {
          // An exclusive toggle group reports null when the button already selected is pressed
          // again. Skipping null means a second press on the current size leaves it chosen instead
          // of storing an empty choice.
          if (v !== null) void settings.update({ uiSizeName: v });
        }}
        aria-labelledby="ui-size-caption"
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
        checked={values.isDarkMode}
        onChange={(on) => void settings.update({ isDarkMode: on })}
        testId="switch-dark-mode"
      />
      <SwitchRow
        title={t(T.arabic)}
        subtitle={t(T.arabicSubtitle)}
        checked={values.isArabic}
        onChange={(on) => void settings.update({ isArabic: on })}
        testId="switch-arabic"
      />
      <UnitsSection settings={settings} isArabic={isArabic} />
      <SwitchRow
        title={t(T.lite)}
        subtitle={t(T.liteSubtitle)}
        checked={values.litePerformanceMode}
        onChange={(on) => void settings.update({ litePerformanceMode: on })}
        testId="switch-lite"
      />
      <SwitchRow
        title={t(T.fullScreen)}
        checked={values.fullScreenImmersive}
        onChange={(on) => void withDisplayFlags({ fullScreenImmersive: on })}
        testId="switch-full-screen"
      />
      <SwitchRow
        title={t(T.keepAwake)}
        checked={values.keepScreenOn}
        onChange={(on) => void withDisplayFlags({ keepScreenOn: on })}
        testId="switch-keep-awake"
      />
      <Divider />
      <SwitchRow
        title={t(T.showGauges)}
        checked={values.showDashGauges}
        onChange={(on) => void settings.update({ showDashGauges: on })}
        testId="switch-show-gauges"
      />
      <SwitchRow
        title={t(T.showKpis)}
        checked={values.showDashKpis}
        onChange={(on) => void settings.update({ showDashKpis: on })}
        testId="switch-show-kpis"
      />
      <SwitchRow
        title={t(T.showHealth)}
        checked={values.showDashMachineHealth}
        onChange={(on) => void settings.update({ showDashMachineHealth: on })}
        testId="switch-show-health"
      />
      <SwitchRow
        title={t(T.showFuel)}
        checked={values.showDashFuel}
        onChange={(on) => void settings.update({ showDashFuel: on })}
        testId="switch-show-fuel"
      />
    </SettingsCard>
  );
}
