/*
 * Holds two separate pieces of the settings screen: the card for drive logs, and the select for
 * the log that the demo replays. Both read their values from the settings observable and write
 * each choice straight back with settings.update, so what they show is the stored value and there
 * is no draft to save. The replay select also needs the log library, so it appears only after the
 * logs module has loaded.
 */
import ListAltIcon from "@mui/icons-material/ListAlt";
import type { LazyLogs } from "../../logs/lazyLogs";
import type { LogLibrary } from "../../logs/logLibrary";
import { LOG_PID_CHOICES } from "../../logs/logPids";
import { displayFormat } from "../../model/display";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import type { CardProps } from "../settings/cardProps";
import { SelectRow, SettingsCard, SwitchRow } from "../settings/controls";
import { logListLines, logTexts, megabytes } from "./logTexts";
import { useAppLogs } from "./useAppLogs";

/** Space for logs to choose from (MB). */
const LIMITS_MB = [50, 100, 200, 500, 1000, 2000, 5000] as const;

/** Settings of drive logs: a log with every trip, the values it records, the space logs may take. */
export function LogSettingsCard({ settings, isArabic }: CardProps) {
  const values = useObservable(settings);
  const f = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // A stored limit outside the list is added, so the select can show it: 300 gives 50, 100, 200,
  // 300, 500 and so on. The spread makes a copy, which keeps sort from changing the shared
  // constant, and the comparison by difference is needed because a plain sort orders numbers as
  // text. The cast is there because includes on a constant tuple accepts only its own members.
  const limits = LIMITS_MB.includes(values.logStorageLimitMb as never)
    ? LIMITS_MB
    : [...LIMITS_MB, values.logStorageLimitMb].sort((a, b) => a - b);
  return (
    <SettingsCard id="logs" icon={<ListAltIcon color="primary" />} title={t(logTexts.card)}>
      <SwitchRow
        title={t(logTexts.settingsEveryTrip)}
        subtitle={t(logTexts.settingsEveryTripHint)}
        checked={values.logEveryTrip}
        onChange={(on) => void settings.update({ logEveryTrip: on })}
        testId="switch-log-every-trip"
      />
      <SelectRow
        label={t(logTexts.settingsValues)}
        value={values.logPidSet}
        options={LOG_PID_CHOICES.map((c) => ({
          value: c,
          text: t(c === "all" ? logTexts.valuesAll : logTexts.valuesDash),
        }))}
        onChange={(logPidSet) => void settings.update({ logPidSet })}
        testId="select-log-values"
      />
      <SelectRow
        label={t(logTexts.settingsLimit)}
        value={values.logStorageLimitMb}
        options={limits.map((mb) => ({ value: mb, text: megabytes(mb * 1_000_000, f) }))}
        onChange={(logStorageLimitMb) =>
          // A new limit is asked about again before logs go.
          void settings.update({ logStorageLimitMb, logRemoveOldest: "ask" })
        }
        testId="select-log-limit"
      />
    </SettingsCard>
  );
}

/** The developer card's choice of the log the demo ECU replays. */
export function ReplayChoice({
  logs,
  ...props
}: Pick<CardProps, "settings" | "isArabic"> & { readonly logs: LazyLogs }) {
  // The loading hook stays out here, so ReplaySelect can subscribe to the library without a
  // condition.
  const loaded = useAppLogs(logs);
  return loaded ? <ReplaySelect {...props} library={loaded.library} /> : null;
}

function ReplaySelect({
  settings,
  isArabic,
  library,
}: Pick<CardProps, "settings" | "isArabic"> & { readonly library: LogLibrary }) {
  const values = useObservable(settings);
  const { logs } = useObservable(library);
  const f = displayFormat(values);
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // A log still being recorded is not offered; it joins the options once the library lists it as
  // finished.
  const finished = logs.filter((h) => !h.recording);
  // The stored id counts only while a finished log has it, so the select is not given the id of a
  // log that has been deleted. The setting itself stays as it is until the user picks something.
  const chosen = finished.some((h) => h.id === values.demoReplayLogId)
    ? values.demoReplayLogId
    : "";
  return (
    <SelectRow
      label={t(logTexts.replay)}
      value={chosen}
      options={[
        { value: "", text: t(logTexts.replayNone) },
        ...finished.map((h) => ({ value: h.id, text: `${logListLines(h, f).title} • ${h.title}` })),
      ]}
      onChange={(demoReplayLogId) => void settings.update({ demoReplayLogId })}
      testId="select-demo-replay"
    />
  );
}
