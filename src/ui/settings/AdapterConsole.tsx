/*
 * Lets the user send one adapter command at a time and lists the latest exchanges. A submitted
 * line is parsed first: a problem shows under the field, a command with a warning waits in a
 * dialog, and any other runs at once. Both routes end in `run`, which awaits `send`, turns a
 * failure into a log entry and blocks the Send button meanwhile. The parent owns the connection
 * and tells through `alive` whether a late result may still touch the state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { pick, type TextPair } from "../i18n";
import { consoleCommand, consoleTimeoutMs, consoleTexts as T, replyLines } from "./adapterConsole";

/** Sends one command through the session's queue (never beside a poll query) and gives the raw reply. */
export type SendRaw = (command: string, timeoutMs: number) => Promise<string>;

/**
 * One of `reply` and `error` is set and the other undefined. An empty `reply` is still an answer
 * and gets its own text.
 */
interface Exchange {
  readonly id: number;
  readonly command: string;
  readonly reply: string | undefined;
  readonly error: string | undefined;
}

/** Exchanges kept on screen. */
const KEPT = 20;
/**
 * pre-wrap keeps the line breaks of a joined reply, and break-all wraps long replies that contain
 * no spaces.
 */
const mono = { fontFamily: "monospace", whiteSpace: "pre-wrap", wordBreak: "break-all" } as const;

export interface AdapterConsoleProps {
  readonly connected: boolean;
  readonly isArabic: boolean;
  readonly send: SendRaw;
  /** The settings screen is still shown; replies that come later are dropped. */
  readonly alive: () => boolean;
}

/**
 * One AT or OBD command at a time and its raw reply. A reset or a change of
 * the adapter's stored parameters asks first.
 */
export function AdapterConsole({ connected, isArabic, send, alive }: AdapterConsoleProps) {
  const t = (p: TextPair) => pick(isArabic, p);
  const [line, setLine] = useState("");
  const [problem, setProblem] = useState<TextPair | undefined>(undefined);
  // Holds the parsed command while the dialog is open; undefined means closed. The command that
  // runs is the one shown in the dialog, whatever the input field holds.
  const [asking, setAsking] = useState<{ command: string; warning: TextPair } | undefined>();
  const [busy, setBusy] = useState(false);
  const [log, setLog] = useState<readonly Exchange[]>([]);
  // A ref counts without causing a render. Ids keep rising when old entries are dropped, so they
  // stay unique as list keys, which array positions would not.
  const nextId = useRef(1);

  const run = async (command: string) => {
    setBusy(true);
    const id = nextId.current++;
    let exchange: Exchange;
    try {
      const reply = await send(command, consoleTimeoutMs(command));
      exchange = { id, command, reply, error: undefined };
    } catch (error) {
      // A failed send becomes an entry in the log and is not thrown on, so the code below also
      // runs and clears `busy`.
      exchange = { id, command, reply: undefined, error: (error as Error).message };
    }
    // Checked after the await because the screen may have closed in the meantime; then neither the
    // log nor `busy` is touched.
    if (!alive()) return;
    // The updater form appends to the current log, not to the one from the render that started the
    // command. With 20 entries kept, the 21st pushes out the oldest.
    setLog((old) => [...old, exchange].slice(-KEPT));
    setBusy(false);
  };

  const submit = () => {
    const parsed = consoleCommand(line);
    if (!parsed.ok) {
      // Nothing is sent and the typed line stays, so the user can correct it. The message remains
      // until a later submit parses.
      setProblem(parsed.problem);
      return;
    }
    setProblem(undefined);
    // A command with a warning goes no further here; the dialog's confirm button starts it.
    if (parsed.warning) setAsking({ command: parsed.command, warning: parsed.warning });
    else void run(parsed.command);
  };

  return (
    <Box data-testid="adapter-console" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography sx={{ fontWeight: 800 }}>{t(T.heading)}</Typography>
      {!connected && (
        <Typography variant="body2" color="text.secondary" data-testid="console-offline">
          {t(T.notConnected)}
        </Typography>
      )}
      <Box
        component="form"
        sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Using a
          // form lets Enter send the line as well as the button.
          e.preventDefault();
          submit();
        }}
      >
        <TextField
          size="small"
          label={t(T.input)}
          value={line}
          onChange={(e) => setLine(e.target.value)}
          error={problem !== undefined}
          helperText={problem ? t(problem) : undefined}
          disabled={!connected}
          slotProps={{
            htmlInput: {
              "data-testid": "console-input",
              autoCapitalize: "characters",
              spellCheck: false,
              dir: "ltr",
              style: { fontFamily: "monospace" },
            },
          }}
          sx={{ flex: 1, "& .MuiInputBase-root": { minHeight: 48 } }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={!connected || busy}
          sx={{ minHeight: 48, textTransform: "none", fontWeight: 700 }}
          data-testid="console-send"
        >
          {t(T.send)}
        </Button>
      </Box>
      <Box component="ol" sx={{ listStyle: "none", m: 0, p: 0 }} dir="ltr" aria-live="polite">
        {log.map((e) => (
          <Box component="li" key={e.id} data-testid="console-exchange" sx={{ mb: 0.75 }}>
            <Typography
              variant="body2"
              sx={{ ...mono, fontWeight: 700 }}
            >{`> ${e.command}`}</Typography>
            <Typography
              variant="body2"
              sx={{ ...mono, color: e.error ? "error.main" : "text.secondary" }}
              data-testid="console-reply"
            >
              {e.error !== undefined
                ? t(T.failed) + e.error
                : e.reply === ""
                  ? t(T.noReply)
                  : replyLines(e.reply ?? "").join("\n")}
            </Typography>
          </Box>
        ))}
      </Box>
      <Dialog
        open={asking !== undefined}
        onClose={() => setAsking(undefined)}
        aria-labelledby="console-confirm-title"
        data-testid="console-confirm"
      >
        <DialogTitle id="console-confirm-title">{`${t(T.confirmTitle)} ${asking?.command ?? ""}`}</DialogTitle>
        <DialogContent>
          <DialogContentText>{asking ? t(asking.warning) : ""}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => setAsking(undefined)}
            sx={{ minHeight: 48 }}
            data-testid="console-cancel"
          >
            {t(T.cancel)}
          </Button>
          <Button
            color="error"
            sx={{ minHeight: 48 }}
            data-testid="console-confirm-send"
            onClick={() => {
              // `asking` is the value from this render, so closing the dialog on the next line
              // does not lose the command. Cancel and dismissing the dialog clear the state
              // without running anything.
              const command = asking?.command;
              setAsking(undefined);
              if (command) void run(command);
            }}
          >
            {t(T.confirm)}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
