/*
 * Shows a dialog that turns typed text into a custom PID definition, which can be read once as a
 * trial or saved. The fields are held as strings in one draft; saving and reading once both pass
 * it through `checked`, which yields a definition or records the problems to display. A save then
 * goes through the clash test and `onSave`, while a trial goes through `readOnce` and is turned
 * into display lines. `busy` disables both actions while either runs, and `alive` is asked after
 * each wait before state is touched.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import type { DisplayFormat } from "../../model/display";
import type {
  CustomPidDefinition,
  CustomPidField,
  CustomPidProblem,
} from "../../obd/custom/definition";
import type { CustomReadOnce } from "../../obd/custom/groupRead";
import type { CustomPidModule } from "../app/customPidLibrary";
import { pick, type TextPair } from "../i18n";
import { readOnceLines, type ReadOnceLine } from "./readOnce";
import { customPidTexts as T } from "./texts";

/**
 * Text for each field, numbers included, so that half-typed input such as "-" can stay in a box
 * until it is validated.
 */
type Draft = Record<CustomPidField, string>;

/** A field's hint: a sentence in the interface language, then the codes it accepts as written. */
interface Hint {
  readonly text: TextPair;
  readonly code: string;
}

/**
 * The order here is the order on screen. `optional` adds a word to the label and does not affect
 * validation, which belongs to the module.
 */
const FIELDS: readonly {
  readonly field: CustomPidField;
  readonly hint?: Hint;
  /** Codes and formulas read left to right in both languages. */
  readonly code?: boolean;
  readonly optional?: boolean;
}[] = [
  { field: "name" },
  { field: "shortName", optional: true },
  { field: "request", hint: { text: T.requestHint, code: "01xx, 21xx, 22xxxx" }, code: true },
  {
    field: "header",
    hint: { text: T.headerHint, code: "7E0, 7E1, 7C0, DA10F1" },
    code: true,
    optional: true,
  },
  {
    field: "formula",
    hint: {
      text: T.formulaHint,
      code: "+ − × ÷ % ( ) < == & | >> << {A:3} signed(A) signed16(A,B) min max abs round",
    },
    code: true,
  },
  { field: "unit", optional: true },
  { field: "min", optional: true },
  { field: "max", optional: true },
];

/**
 * Tests for undefined rather than falsiness, so a limit of 0 shows as "0" and not as an empty box.
 */
const text = (n: number | undefined) => (n === undefined ? "" : String(n));

/**
 * A new entry starts with empty boxes. When an edited entry's short name equals its name, the
 * short name box is left blank, as if none had been given: name "Boost" with short name "Boost"
 * shows just the name.
 */
function draftOf(d: CustomPidDefinition | undefined): Draft {
  return {
    name: d?.name ?? "",
    shortName: d && d.shortName !== d.name ? d.shortName : "",
    request: d?.request ?? "",
    header: d?.header ?? "",
    formula: d?.formula ?? "",
    unit: d?.unit ?? "",
    min: text(d?.min),
    max: text(d?.max),
  };
}

export interface CustomPidEditorProps {
  readonly module: CustomPidModule;
  /** The entry edited; undefined for a new one. */
  readonly editing: CustomPidDefinition | undefined;
  readonly isArabic: boolean;
  readonly display: DisplayFormat;
  readonly connected: boolean;
  readonly readOnce: (definition: CustomPidDefinition) => Promise<CustomReadOnce>;
  /** Why another entry already stands for this one (the same request, header and name), if so. */
  readonly clash: (definition: CustomPidDefinition) => TextPair | undefined;
  /** Keeps the definition; rejects when it could not be saved. */
  readonly onSave: (definition: CustomPidDefinition) => Promise<void>;
  readonly onClose: () => void;
  readonly alive: () => boolean;
}

/**
 * The fields of one custom PID, each checked as it is saved or tried, with
 * the reason beside the field it is about; "Read once" sends the request as
 * the fields stand and shows the raw reply and the value.
 */
export function CustomPidEditor(props: CustomPidEditorProps) {
  const { module: m, editing, isArabic, display, connected } = props;
  const t = (p: TextPair) => pick(isArabic, p);
  // Filled from `editing` on the first render; a later change of that prop does not reset what was
  // typed.
  const [draft, setDraft] = useState<Draft>(() => draftOf(editing));
  const [problems, setProblems] = useState<readonly CustomPidProblem[]>([]);
  const [busy, setBusy] = useState(false);
  const [read, setRead] = useState<readonly ReadOnceLine[] | undefined>(undefined);
  const formulaRef = useRef<HTMLInputElement | null>(null);
  const readRef = useRef<HTMLDivElement | null>(null);
  // The reply comes below the fields: brought into view, or a phone would not show it.
  useEffect(() => {
    // The second `?.` covers environments without `scrollIntoView`, such as jsdom. Before the
    // first read there is no box, so the ref is null and nothing happens.
    readRef.current?.scrollIntoView?.({ block: "nearest" });
  }, [read]);

  /** The definition the fields make, or nothing (the problems shown, the caret on the formula's). */
  const checked = (): CustomPidDefinition | undefined => {
    const result = m.validateCustomPid(draft);
    if (result.ok) {
      // Clears messages from an earlier attempt, a clash notice included.
      setProblems([]);
      return result.definition;
    }
    setProblems(result.problems);
    const at = result.problems.find((p) => p.field === "formula")?.index;
    const input = formulaRef.current;
    // The index is tested against undefined because 0, the first character, is a valid position.
    if (at !== undefined && input) {
      input.focus();
      // Selects the one character the problem points at. The end is clamped to the text length: in
      // a formula of 5 characters, index 2 selects 2 to 3, while index 5 gives 5 to 5, a bare
      // caret at the end.
      input.setSelectionRange(at, Math.min(at + 1, input.value.length));
    }
    return undefined;
  };

  const save = async () => {
    const definition = checked();
    if (!definition) return;
    const clash = props.clash(definition);
    if (clash) {
      // With no field named, the reason is listed below the fields instead of beside one; the save
      // stops before `busy` is set.
      setProblems([{ field: undefined, reason: clash }]);
      return;
    }
    setBusy(true);
    try {
      await props.onSave(definition);
      // `busy` stays set on success, since the dialog is about to close.
      if (props.alive()) props.onClose();
    } catch {
      // A rejected save keeps the dialog and its draft, and enables the buttons for another try.
      if (props.alive()) setBusy(false);
    }
  };

  const tryOnce = async () => {
    const definition = checked();
    if (!definition) return;
    setBusy(true);
    // Replaces the lines of an earlier read, so an old reply is not taken for the new one while
    // waiting.
    setRead([{ text: t(T.reading), raw: false }]);
    let lines: readonly ReadOnceLine[];
    try {
      lines = readOnceLines(await props.readOnce(definition), definition, display, isArabic);
    } catch (error) {
      // A failed read becomes lines in the same box: a translated sentence, then the error's own
      // message marked raw, which the markup sets left to right.
      lines = [
        { text: t(T.readFailed), raw: false },
        { text: (error as Error).message, raw: true },
      ];
    }
    if (!props.alive()) return;
    setRead(lines);
    setBusy(false);
  };

  // Takes the first problem reported for the field, as there is room for one helper text, which
  // then replaces the hint.
  const problemOf = (field: CustomPidField) => problems.find((p) => p.field === field);
  const whole = problems.filter((p) => p.field === undefined);

  return (
    <Dialog
      open
      onClose={props.onClose}
      aria-labelledby="custom-pid-editor-title"
      data-testid="custom-pid-editor"
      fullWidth
    >
      <DialogTitle id="custom-pid-editor-title">
        {t(editing ? T.editorEdit : T.editorAdd)}
      </DialogTitle>
      {/* The first field's label sits above its box: room for it under the title. */}
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5, "&&": { pt: 1 } }}>
        {FIELDS.map(({ field, hint, code, optional }) => {
          const problem = problemOf(field);
          const label = t(m.customPidFieldLabels[field]);
          return (
            <TextField
              key={field}
              label={optional ? `${label} (${t(T.optional)})` : label}
              value={draft[field]}
              onChange={(e) => setDraft((d) => ({ ...d, [field]: e.target.value }))}
              error={problem !== undefined}
              helperText={
                problem ? (
                  t(problem.reason)
                ) : hint ? (
                  <>
                    {`${t(hint.text)} `}
                    <bdi lang="en" dir="ltr">
                      {hint.code}
                    </bdi>
                  </>
                ) : undefined
              }
              inputRef={field === "formula" ? formulaRef : undefined}
              slotProps={{
                htmlInput: {
                  "data-testid": `custom-pid-${field}`,
                  ...(code ? { dir: "ltr", spellCheck: false, autoCapitalize: "characters" } : {}),
                  ...(field === "min" || field === "max" ? { inputMode: "decimal" } : {}),
                },
              }}
              sx={{ "& .MuiInputBase-root": { minHeight: 48 } }}
            />
          );
        })}
        {whole.map((p, i) => (
          <Typography key={i} color="error" variant="body2">
            {t(p.reason)}
          </Typography>
        ))}
        {read && (
          <Box
            ref={readRef}
            data-testid="custom-pid-read"
            aria-live="polite"
            sx={{ fontFamily: "monospace", whiteSpace: "pre-wrap", wordBreak: "break-all" }}
          >
            {read.map((line, i) => (
              <Typography
                key={i}
                variant="body2"
                {...(line.raw ? { lang: "en", dir: "ltr" } : { dir: "auto" })}
              >
                {line.text}
              </Typography>
            ))}
          </Box>
        )}
        {!connected && (
          <Typography variant="body2" color="text.secondary">
            {t(T.notConnected)}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button
          onClick={() => void tryOnce()}
          disabled={!connected || busy}
          sx={{ minHeight: 48 }}
          data-testid="custom-pid-read-once"
        >
          {t(T.readOnce)}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={props.onClose} sx={{ minHeight: 48 }} data-testid="custom-pid-cancel">
          {t(T.cancel)}
        </Button>
        <Button
          variant="contained"
          onClick={() => void save()}
          disabled={busy}
          sx={{ minHeight: 48 }}
          data-testid="custom-pid-save"
        >
          {t(T.save)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
