/*
 * Lets the user edit, store and probe the address of the car screen. The typed text lives in local
 * state until the save icon writes it to the settings or the test button hands it to
 * `CarSyncCheck`. That object is created by an effect and read through `useObservable`; its
 * running flag disables the button and its result chooses the message and colour. Until it exists,
 * a constant idle observable stands in, so the hook is called the same way on each render.
 */
import SaveIcon from "@mui/icons-material/Save";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import {
  CarSyncCheck,
  carSyncMessage,
  type CarSyncSettings,
  type CarSyncState,
} from "../../carscreen";
import type { Observable } from "../../platform";
import type { HttpClientFactory } from "../../platform/http";
import { useObservable } from "../hooks/useObservable";
import { pair, pick } from "../i18n";
import { css } from "../theme/color";
import { GREEN, RED } from "../theme/statusColors";

export const carSyncTexts = {
  address: pair("Car Screen Wi-Fi IP", "عنوان IP لشاشة السيارة"),
  test: pair("Test Car Wi-Fi Sync", "اختبار مزامنة Wi-Fi"),
  save: pair("Save", "حفظ"),
} as const;

/**
 * Kept as one frozen object so that `getSnapshot` returns the same reference each time; a new
 * object per call would look like a change to a store hook that compares by identity.
 */
const idleState: CarSyncState = Object.freeze({ running: false, result: null });
const idleTest: Observable<CarSyncState> = {
  getSnapshot: () => idleState,
  // The idle state does not change, so there are no listeners to keep and unsubscribing does
  // nothing.
  subscribe: () => () => undefined,
};

export interface CarSyncSectionProps {
  readonly settings: CarSyncSettings;
  readonly http: HttpClientFactory;
  readonly isArabic: boolean;
}

/**
 * The car-screen rows of the Connectivity card: the address field with its
 * save button, the test button and the result line. The field is read from
 * the settings once, when the section opens; a result arriving after it
 * closed is dropped.
 */
export function CarSyncSection({ settings, http, isArabic }: CarSyncSectionProps) {
  const [text, setText] = useState(() => settings.getSnapshot().carWifiIp);
  // Made in an effect so that its disposal on close pairs with its creation (also under StrictMode).
  const [test, setTest] = useState<CarSyncCheck | null>(null);
  // A change of `settings` or `http` disposes the old check before a new one is made; the field
  // text is separate state and stays as typed.
  useEffect(() => {
    const created = new CarSyncCheck(settings, { http });
    setTest(created);
    return () => created.dispose();
  }, [settings, http]);
  const { running, result } = useObservable<CarSyncState>(test ?? idleTest);

  const store = () => void settings.update({ carWifiIp: text.trim() });

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <TextField
        size="small"
        label={pick(isArabic, carSyncTexts.address)}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: { "data-testid": "car-wifi-ip", inputMode: "url", spellCheck: false },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={pick(isArabic, carSyncTexts.save)}
                  data-testid="car-wifi-ip-save"
                  onClick={store}
                  edge="end"
                >
                  <SaveIcon />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        variant="outlined"
        disabled={running || test === null}
        onClick={() => void test?.run(text)}
        startIcon={running ? <CircularProgress size={14} /> : undefined}
        data-testid="car-sync-test"
      >
        {pick(isArabic, carSyncTexts.test)}
      </Button>
      {result && (
        <Typography
          variant="body2"
          data-testid="car-sync-result"
          sx={{ color: css(result.connected ? GREEN : RED) }}
        >
          {carSyncMessage(result, isArabic)}
        </Typography>
      )}
    </Box>
  );
}
