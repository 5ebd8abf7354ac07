/*
 * Lists the stored custom PIDs and offers the actions that change, import and export them. The
 * library owns the list: edits, duplicates, deletions and imports build a complete new list and
 * pass it to `keep`, which saves it, and the screen follows through `useObservable`. The functions
 * that validate, merge and convert to CSV come from `library.module()`, which is awaited before
 * use. The editor opens with the loaded module and hands its finished definition back through
 * `onSave`.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { LiveSnapshot } from "../../model";
import type { DisplayFormat } from "../../model/display";
import type { CustomPidDefinition } from "../../obd/custom/definition";
import type { CustomReadOnce } from "../../obd/custom/groupRead";
import type { CustomPidStatuses } from "../../obd/custom/status";
import type { Observable } from "../../platform";
import type { CustomPidLibrary, CustomPidModule } from "../app/customPidLibrary";
import type { MessageBar } from "../app/messageBar";
import { offerUndo } from "../app/undo";
import { useObservable } from "../hooks/useObservable";
import { pick, type TextPair } from "../i18n";
import { CustomPidEditor } from "./CustomPidEditor";
import { customPidRows } from "./customPidRows";
import { FileInput } from "../shell/FileInput";
import { customPidTexts as T } from "./texts";

export interface CustomPidsSectionProps {
  /**
   * Narrowed to the four members used here, so that a smaller object can stand in for the library.
   */
  readonly library: Pick<CustomPidLibrary, "getSnapshot" | "subscribe" | "module" | "save">;
  readonly statuses: Observable<CustomPidStatuses>;
  readonly snapshot: LiveSnapshot;
  readonly display: DisplayFormat;
  readonly isArabic: boolean;
  readonly connected: boolean;
  readonly now: () => number;
  readonly readOnce: (definition: CustomPidDefinition) => Promise<CustomReadOnce>;
  readonly messages: Pick<MessageBar, "show">;
  /**
   * Consulted after several of the awaits below; false drops the message or dialog that would have
   * followed.
   */
  readonly alive: () => boolean;
}

/** The file an export is saved as. */
export const EXPORT_FILE_NAME = "custom-pids.csv";

/** Hands `text` to the browser as a file download. */
function download(text: string, name: string): void {
  // The object URL keeps the blob reachable until it is revoked. The charset matches the UTF-8 in
  // which a Blob encodes strings.
  const url = URL.createObjectURL(new Blob([text], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.click();
  // Revoking is put off to a later task so that the browser can start the download from the URL
  // first.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const buttonSx = { minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/**
 * The custom PIDs of the Developer Mode & Lab card: the list with each
 * one's latest value or why it has none; add, edit (and read once), duplicate
 * and delete with Undo; a CSV list imported (bad rows named by line) or exported.
 */
export function CustomPidsSection(props: CustomPidsSectionProps) {
  const { library, isArabic, display, messages } = props;
  const t = (p: TextPair) => pick(isArabic, p);
  const state = useObservable(library);
  const statuses = useObservable(props.statuses);
  // Holds the loaded module beside the entry, so the editor can call it without waiting. An
  // undefined state means closed, whereas an undefined `editing` inside it means a new entry.
  const [editor, setEditor] = useState<
    { module: CustomPidModule; editing: CustomPidDefinition | undefined } | undefined
  >();
  // Undefined keeps the problems dialog closed; the lines are stored already translated.
  const [problems, setProblems] = useState<readonly string[] | undefined>();
  const fileInput = useRef<HTMLInputElement | null>(null);
  const list = state.definitions;
  // Computed on each render from the list, the snapshot, the statuses and the current time, so the
  // values move with whatever triggers a render.
  const rows = customPidRows(list, props.snapshot, statuses, display, props.now());

  // Saves a complete list. With `done`, a success is announced with an Undo that saves the whole
  // `before` list again; `before` defaults to the list of the render that made this function.
  // Deleting one of three entries saves two, and Undo saves the three.
  const keep = async (next: readonly CustomPidDefinition[], done?: TextPair, before = list) => {
    try {
      await library.save(next);
      if (done && props.alive()) offerUndo(messages, isArabic, done, () => library.save(before));
    } catch {
      if (props.alive()) messages.show(t(T.saveFailed));
      // Rejects after showing the message, so the editor knows to stay open. Callers with nothing
      // more to do swallow the rejection, or it would surface as unhandled.
      throw new Error("not saved");
    }
  };

  const open = async (editing: CustomPidDefinition | undefined) => {
    // The module comes first because the editor needs it for labels on its first render and later
    // for validation.
    const m = await library.module();
    if (props.alive()) setEditor({ module: m, editing });
  };

  const importFile = async (file: File) => {
    let textRead: string;
    try {
      textRead = await file.text();
    } catch {
      messages.show(t(T.importFailed));
      return;
    }
    const m = await library.module();
    // The merge starts from the current list, so `result.definitions` is the full list to store,
    // not just the imported rows.
    const result = m.importCustomPidCsv(list, textRead);
    // A file that adds and updates nothing causes no write. `keep` has already shown its failure
    // message, so the rejection is dropped here.
    if (result.added + result.updated > 0) await keep(result.definitions).catch(() => undefined);
    if (!props.alive()) return;
    messages.show(t(m.importSummary(result)));
    const lines = m.importProblemLines(result).map(t);
    // The summary is on the message bar either way; the dialog opens just when there are problem
    // lines to name.
    if (lines.length > 0) setProblems(lines);
  };

  const exportList = async () => {
    const m = await library.module();
    download(m.exportCustomPidCsv(list), EXPORT_FILE_NAME);
  };

  // Rows carry a key and not the definition, so actions look the entry up again; the result is
  // undefined when no entry has the key.
  const byKey = (key: string) => list.find((d) => d.readingKey === key);

  return (
    <Box data-testid="custom-pids" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography sx={{ fontWeight: 800 }}>{t(T.heading)}</Typography>
      <Typography variant="body2" color="text.secondary">
        {t(T.intro)}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="contained"
          sx={buttonSx}
          onClick={() => void open(undefined)}
          data-testid="custom-pid-add"
        >
          {t(T.add)}
        </Button>
        <Button
          variant="outlined"
          sx={buttonSx}
          onClick={() => fileInput.current?.click()}
          data-testid="custom-pid-import"
        >
          {t(T.importCsv)}
        </Button>
        <Button
          variant="outlined"
          sx={buttonSx}
          disabled={list.length === 0}
          onClick={() => void exportList()}
          data-testid="custom-pid-export"
        >
          {t(T.exportCsv)}
        </Button>
        <FileInput
          inputRef={fileInput}
          accept=".csv,text/csv,text/plain"
          testId="custom-pid-file"
          onFile={(file) => void importFile(file)}
        />
      </Box>
      {state.ready && list.length === 0 && (
        <Typography variant="body2" color="text.secondary">
          {t(T.empty)}
        </Typography>
      )}
      {state.dropped.length > 0 && (
        <Typography variant="body2" color="error" data-testid="custom-pid-dropped">
          {`${t(T.dropped)}: ${state.dropped.length}`}
        </Typography>
      )}
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {rows.map((row) => (
          <Box
            component="li"
            key={row.key}
            data-testid="custom-pid-row"
            sx={{ py: 1, borderBottom: 1, borderColor: "divider" }}
          >
            <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>
                <bdi data-user-text="">{row.name}</bdi>
              </Typography>
              <Typography sx={{ fontWeight: 800 }} data-testid="custom-pid-value" dir="ltr">
                {row.value}
              </Typography>
            </Box>
            <Typography
              variant="body2"
              color="text.secondary"
              dir="ltr"
              data-user-text=""
              sx={{ textAlign: "start" }}
            >
              {`${row.address} • ${row.formula}`}
            </Typography>
            {row.status && (
              <Typography variant="body2" color="warning.main" data-testid="custom-pid-status">
                {row.status}
              </Typography>
            )}
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5 }}>
              <Button
                sx={buttonSx}
                onClick={() => void open(byKey(row.key))}
                data-testid="custom-pid-edit"
              >
                {t(T.edit)}
              </Button>
              <Button
                sx={buttonSx}
                data-testid="custom-pid-duplicate"
                onClick={() =>
                  void library
                    .module()
                    .then((m) => {
                      // Looked up after the module has loaded; with no match nothing is saved.
                      // Otherwise the copy is appended at the end, and Undo stores the list
                      // without it.
                      const d = byKey(row.key);
                      if (d) return keep([...list, m.duplicateOf(list, d)], T.duplicated);
                    })
                    .catch(() => undefined)
                }
              >
                {t(T.duplicate)}
              </Button>
              <Button
                color="error"
                sx={buttonSx}
                data-testid="custom-pid-delete"
                onClick={() =>
                  void keep(
                    list.filter((d) => d.readingKey !== row.key),
                    T.removed,
                  ).catch(() => undefined)
                }
              >
                {t(T.remove)}
              </Button>
            </Box>
          </Box>
        ))}
      </Box>
      {editor && (
        <CustomPidEditor
          module={editor.module}
          editing={editor.editing}
          isArabic={isArabic}
          display={display}
          connected={props.connected}
          readOnce={props.readOnce}
          alive={props.alive}
          onClose={() => setEditor(undefined)}
          clash={(definition) =>
            list.some(
              (d) =>
                d.identity === definition.identity && d.readingKey !== editor.editing?.readingKey,
            )
              ? T.clash
              : undefined
          }
          onSave={async (definition) => {
            // The third argument is the key of the entry being edited, or undefined for a new one.
            // No `done` text is passed, so this path offers no Undo. If `keep` rejects, the
            // success message is skipped and the editor enables its buttons again.
            await keep(editor.module.withCustomPid(list, definition, editor.editing?.readingKey));
            messages.show(t(T.saved));
          }}
        />
      )}
      <Dialog
        open={problems !== undefined}
        onClose={() => setProblems(undefined)}
        aria-labelledby="custom-pid-problems-title"
        data-testid="custom-pid-problems"
      >
        <DialogTitle id="custom-pid-problems-title">{t(T.importProblems)}</DialogTitle>
        <DialogContent>
          {(problems ?? []).map((line, i) => (
            <Typography key={i} variant="body2" data-testid="custom-pid-problem">
              {line}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 48 }} onClick={() => setProblems(undefined)}>
            {t(T.close)}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
