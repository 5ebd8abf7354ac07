/*
 * Draws the dashboard's offline card: a title, one line of hint and two buttons, one for the demo
 * and one for an adapter. It keeps no state: the snapshot decides whether the card is busy, `look`
 * gives colours and language, and clicks go straight to the callbacks in `actions`. It does not
 * check for a finished connection, so whoever renders it decides when it goes away.
 */
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import PlayCircleOutlinedIcon from "@mui/icons-material/PlayCircleOutlined";
import Button from "@mui/material/Button";
import { TransportConnectionState, type LiveSnapshot } from "../../model";
import { pair, pick } from "../i18n";
import { css } from "../theme/color";
import type { Look } from "../theme/ThemeRoot";

export const offlineTexts = {
  title: pair("No car connected", "لا توجد سيارة متصلة"),
  hint: pair(
    "Try the built-in demo ECU, or connect your ELM327 adapter.",
    "جرّب المحاكي المدمج، أو وصّل محول ELM327.",
  ),
  // The same words as the settings' demo button.
  demo: pair("Demo ECU", "محاكي"),
  adapter: pair("Connect adapter", "توصيل المحول"),
} as const;

export interface OfflineActions {
  readonly onDemo: () => void;
  /** Opens the adapter choice (the settings' connectivity card). */
  readonly onConnectAdapter: () => void;
}

/**
 * Material UI sets button text in capitals by default; `textTransform` keeps "Demo ECU" as
 * written. `flex: 1` lets the two buttons share the row.
 */
const buttonSx = { textTransform: "none", fontWeight: 700, minHeight: 48, flex: 1 } as const;

/** What a driver can do while no link is up; the buttons wait while a connection is being made. */
export function OfflineCard({
  snapshot,
  look,
  actions,
}: {
  snapshot: LiveSnapshot;
  look: Look;
  actions: OfflineActions;
}) {
  const scheme = look.colors.scheme;
  // Both phases before the link is up count as busy. In `initializing`, for example, both buttons
  // are disabled, so no second attempt can start from here, and the hint line shows the snapshot's
  // status message. Every other state gives the ordinary hint and active buttons.
  const busy =
    snapshot.connectionState === TransportConnectionState.connecting ||
    snapshot.connectionState === TransportConnectionState.initializing;
  // Binds `pick` to the current language, so the texts follow `look` at each render.
  const t = (p: { en: string; ar: string }) => pick(look.isArabic, p);
  return (
    <section
      data-testid="dash-offline"
      aria-labelledby="dash-offline-title"
      style={{
        marginTop: 8,
        padding: 12,
        borderRadius: 16,
        background: css(scheme.surfaceContainer),
        border: `1px solid ${css(scheme.outlineVariant)}`,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <div
        id="dash-offline-title"
        dir="auto"
        style={{ fontWeight: 800, color: css(scheme.onSurface) }}
      >
        {t(offlineTexts.title)}
      </div>
      <div
        data-testid="dash-offline-hint"
        dir="auto"
        style={{ fontSize: "0.875rem", color: css(scheme.onSurfaceVariant) }}
      >
        {busy ? snapshot.statusMessage : t(offlineTexts.hint)}
      </div>
      <div style={{ display: "flex", gap: 8 }}>
        <Button
          variant="contained"
          sx={buttonSx}
          disabled={busy}
          startIcon={<PlayCircleOutlinedIcon />}
          onClick={actions.onDemo}
          data-testid="dash-demo-button"
        >
          {t(offlineTexts.demo)}
        </Button>
        <Button
          variant="outlined"
          sx={buttonSx}
          disabled={busy}
          startIcon={<BluetoothSearchingIcon />}
          onClick={actions.onConnectAdapter}
          data-testid="dash-adapter-button"
        >
          {t(offlineTexts.adapter)}
        </Button>
      </div>
    </section>
  );
}
