/*
 * Draws the app bar from its props alone: title, update badge, link chip and background marks on
 * one side, action buttons on the other. It keeps no state, so each tap leaves through a callback
 * and the result comes back as new props. Texts are picked by `isArabic` at render time, which is
 * why a language switch needs nothing more than a changed prop.
 */
import DarkModeIcon from "@mui/icons-material/DarkMode";
import LightModeIcon from "@mui/icons-material/LightMode";
import TranslateIcon from "@mui/icons-material/Translate";
import TuneIcon from "@mui/icons-material/Tune";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { pick } from "../i18n";
import { RecordingDot } from "../trips/RecordingDot";
import { LinkStatusChip } from "./LinkStatusChip";
import { PRODUCT_NAME, shellTexts } from "./texts";

export interface HeaderProps {
  readonly isArabic: boolean;
  readonly isDarkMode: boolean;
  readonly connected: boolean;
  /** The link is the built-in demo ECU. */
  readonly demo?: boolean;
  /**
   * Gates the customise button only; the language and theme buttons show on every tab.
   */
  readonly onDash: boolean;
  /** The update badge, or nothing while no update is offered. */
  readonly updateBadge?: ReactNode;
  /** Marks of what runs in the background (a log recording), after the link chip. */
  readonly marks?: ReactNode;
  readonly onChip: () => void;
  /** A trip is being recorded: a red mark that opens the Trips tab. */
  readonly recording?: boolean;
  /**
   * Used only while `recording` is true. Being optional, it can be left out, and then the mark
   * still shows but a tap on it does nothing.
   */
  readonly onRecording?: () => void;
  readonly onCustomize: () => void;
  readonly onSwitchLanguage: () => void;
  readonly onToggleTheme: () => void;
}

/**
 * An icon alone has no readable name, so `label` is required and serves twice: as the accessible
 * name, which the shell tests use to find the button, and as the hover title. The fixed 48 px
 * square keeps the tap area the same whatever icon is passed in.
 */
function Action(props: {
  label: string;
  testId: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    // The browser's own tooltip: the label shows on hover without a popup library in the first download.
    <IconButton
      aria-label={props.label}
      title={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
      sx={{ width: 48, height: 48 }}
    >
      {props.children}
    </IconButton>
  );
}

/**
 * The left group takes all the free width (`flex: 1`), which pushes the actions to the far end;
 * `minWidth: 0` lets that group shrink below its content in a narrow window instead of forcing the
 * bar wider. The spacer and the recording button have `flexShrink: 0`, so they keep their size
 * when that happens.
 */
export function Header(p: HeaderProps) {
  // The label is the same in both modes; only the icon changes, and it shows the mode now in use,
  // not the one a tap leads to.
  const themeLabel = pick(p.isArabic, shellTexts.toggleTheme);
  return (
    <AppBar position="static" component="header">
      <Toolbar variant="dense" sx={{ gap: 0.5 }}>
        <Box sx={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
          <Typography
            component="h1"
            sx={{ fontWeight: 900, fontSize: "1.25rem" }}
            data-testid="app-title"
          >
            {PRODUCT_NAME}
          </Typography>
          {p.updateBadge}
          <Box sx={{ width: 8, flexShrink: 0 }} />
          <LinkStatusChip
            connected={p.connected}
            demo={p.demo}
            isArabic={p.isArabic}
            onClick={p.onChip}
          />
          {p.recording && (
            <ButtonBase
              aria-label={pick(p.isArabic, shellTexts.recording)}
              title={pick(p.isArabic, shellTexts.recording)}
              data-testid="header-recording"
              onClick={p.onRecording}
              sx={{ width: 48, height: 48, borderRadius: "50%", flexShrink: 0 }}
            >
              <RecordingDot size={12} />
            </ButtonBase>
          )}
          {p.marks}
        </Box>
        {p.onDash && (
          <Action
            label={pick(p.isArabic, shellTexts.customize)}
            testId="action-customize"
            onClick={p.onCustomize}
          >
            <TuneIcon />
          </Action>
        )}
        <Action
          label={pick(p.isArabic, shellTexts.switchLanguage)}
          testId="action-language"
          onClick={p.onSwitchLanguage}
        >
          <TranslateIcon />
        </Action>
        <Action label={themeLabel} testId="action-theme" onClick={p.onToggleTheme}>
          {p.isDarkMode ? <DarkModeIcon /> : <LightModeIcon />}
        </Action>
      </Toolbar>
    </AppBar>
  );
}
