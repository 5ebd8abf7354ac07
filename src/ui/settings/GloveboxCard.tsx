import BadgeIcon from "@mui/icons-material/Badge";
import CallIcon from "@mui/icons-material/Call";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import {
  callMechanic,
  canCallMechanic,
  gloveboxSavedMessage,
  saveGlovebox,
  type DialHost,
  type GloveboxFields,
} from "../../settings";
import { pick } from "../i18n";
import type { CardProps } from "./cardProps";
import { SettingsCard } from "./controls";
import { cardTitles, gloveboxFieldTexts, gloveboxTexts as T } from "./texts";

export interface GloveboxCardProps extends CardProps {
  /** The screen's field texts (kept while the screen is open). */
  readonly fields: GloveboxFields;
  readonly onFieldChange: (key: keyof GloveboxFields, text: string) => void;
  /** The host's dialler, for the mechanic's number. */
  readonly dialer: DialHost;
  /** Shows a message bar for 4 s. */
  readonly showMessage: (text: string) => void;
}

/** Card 8: seven free-text fields saved together, and a call to the mechanic. */
export function GloveboxCard(props: GloveboxCardProps) {
  const { settings, isArabic, fields, onFieldChange, showMessage } = props;
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Confirmed once the fields are in the file.
  const save = async () => {
    await saveGlovebox(settings, fields);
    showMessage(gloveboxSavedMessage(isArabic));
  };
  return (
    <SettingsCard id="glovebox" icon={<BadgeIcon color="primary" />} title={t(cardTitles.glovebox)}>
      {gloveboxFieldTexts.map(({ key, text }) => (
        <TextField
          key={key}
          size="small"
          variant="outlined"
          label={t(text)}
          value={fields[key]}
          onChange={(e) => onFieldChange(key, e.target.value)}
          type={key === "mechanicPhone" ? "tel" : "text"}
          slotProps={{
            htmlInput: {
              "data-testid": `glovebox-${key}`,
              ...(key === "mechanicPhone" ? { inputMode: "tel" } : {}),
            },
          }}
        />
      ))}
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="contained"
          sx={{ flex: 1 }}
          onClick={() => void save()}
          data-testid="glovebox-save"
        >
          {t(T.save)}
        </Button>
        {canCallMechanic(fields.mechanicPhone) && (
          <Button
            variant="outlined"
            startIcon={<CallIcon />}
            onClick={() => void callMechanic(props.dialer, fields.mechanicPhone)}
            data-testid="mechanic-call"
          >
            {t(T.call)}
          </Button>
        )}
      </Box>
    </SettingsCard>
  );
}
