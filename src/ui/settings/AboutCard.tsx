/*
 * Renders the settings card with the app's icon, name, version badge and feature chips. It keeps
 * no state: the parent passes in the language and the installed version, and aboutBadge turns
 * these two into the badge text.
 */
import InfoIcon from "@mui/icons-material/Info";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import type { InstalledVersion } from "../../update";
import { pick } from "../i18n";
import { SettingsCard } from "./controls";
import { aboutBadge } from "./settingsLogic";
import { aboutTexts as T, cardTitles, featureChips } from "./texts";

/**
 * `installed` is null until the version is known, and aboutBadge receives that null as it is, so
 * the card can render before then.
 */
export interface AboutCardProps {
  readonly isArabic: boolean;
  /** The installed version, once the update controller knows it. */
  readonly installed: InstalledVersion | null;
}

/** Card 11: the product, its installed version and the feature list. */
export function AboutCard({ isArabic, installed }: AboutCardProps) {
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // The icon path starts with BASE_URL so that it also resolves when the app is served from a
  // subfolder. Its alt text is empty because the name stands beside it. Feature chips are keyed by
  // their English text, which must therefore be unique and keeps the keys stable when the language
  // changes.
  return (
    <SettingsCard id="about" icon={<InfoIcon color="primary" />} title={t(cardTitles.about)}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}icon.svg`}
          alt=""
          sx={{ width: 44, height: 44, borderRadius: 1.5 }}
        />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 800 }}>Quorvex</Typography>
          <Typography variant="caption" color="text.secondary">
            {t(T.subtitle)}
          </Typography>
        </Box>
        <Chip
          size="small"
          color="primary"
          label={aboutBadge(isArabic, installed)}
          data-testid="about-badge"
        />
      </Box>
      <Typography variant="subtitle2">{t(T.features)}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75 }}>
        {featureChips.map((f) => (
          <Chip key={f.en} size="small" variant="outlined" label={t(f)} />
        ))}
      </Box>
    </SettingsCard>
  );
}
