/*
 * Draws the dialog for one PIN request, either entering the PIN or choosing a new one with a
 * repeat field. Typed text lives in local state; the verdict on it comes from the prompt, which
 * closes the request or updates it with a message and a higher refusal count. A new PIN first has
 * to pass the local rules, so a plain typing mistake never reaches the prompt. Cancelling by
 * button or by dismissing the dialog goes through prompt.cancel, and the parent removes the dialog
 * once the request is gone.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { pick, tr } from "../i18n";
import { PIN_LENGTH, newPinTexts, refuseNewPin, type NewPinRefusal } from "./newPinRules";
import type { Settings } from "../../settings";
import { isPinSet, pinTexts } from "./pinLock";
import type { PinPrompt, PinRequest } from "./pinPrompt";

export interface PinDialogProps {
  /**
   * Local state starts from this request and is not reset when another one takes its place, so the
   * parent should key the dialog by the request's id.
   */
  readonly request: PinRequest;
  readonly prompt: PinPrompt;
  /** The settings as they are now. */
  readonly settings: Pick<Settings, "isArabic" | "driverPinHash">;
}

/**
 * One masked entry field used for both the PIN and its repeat. Its text is cut to PIN_LENGTH in
 * the change handler as well as by maxLength, so a value set by other means than typing stays
 * within four characters too. The label is always given to screen readers, even when it is not
 * drawn.
 */
function PinField(props: {
  value: string;
  label: string;
  /** Shown above the field as well as read out. */
  visibleLabel?: boolean;
  testId: string;
  autoFocus?: boolean;
  placeholder?: string;
  error?: string | null;
  onChange: (text: string) => void;
  onEnter: () => void;
}) {
  return (
    <TextField
      autoFocus={props.autoFocus}
      fullWidth
      type="password"
      variant="outlined"
      value={props.value}
      label={props.visibleLabel ? props.label : undefined}
      placeholder={props.placeholder}
      error={Boolean(props.error)}
      helperText={props.error ?? undefined}
      onChange={(e) => props.onChange(e.target.value.slice(0, PIN_LENGTH))}
      onKeyDown={(e) => {
        // The fields are not inside a form, so Enter has to be passed on by hand to do what the
        // main button does.
        if (e.key === "Enter") props.onEnter();
      }}
      slotProps={{
        htmlInput: {
          inputMode: "numeric",
          maxLength: PIN_LENGTH,
          "aria-label": props.label,
          "data-testid": props.testId,
          autoComplete: "off",
        },
        formHelperText: { role: "alert", "data-testid": `${props.testId}-error` } as object,
      }}
      sx={{ mt: 1 }}
    />
  );
}

/** The PIN dialog or the set-PIN dialog of one request. */
export function PinDialog({ request, prompt, settings }: PinDialogProps) {
  const [text, setText] = useState("");
  const [repeated, setRepeated] = useState("");
  // The refusal found by the local rules, kept apart from request.message, which is the prompt's
  // answer to a submitted text.
  const [refusal, setRefusal] = useState<NewPinRefusal | null>(null);
  // A refused entry empties the field for the next try.
  const [seenRefusals, setSeenRefusals] = useState(request.refusals);
  // True once the user types after the prompt's last refusal; it hides request.message, which
  // stays in the request.
  const [typedSince, setTypedSince] = useState(false);
  // Setting state during render makes React render again at once, so the refused digits are not
  // painted with the new message. The count is compared, not the message, because two refusals in
  // a row can carry the same text. Storing the new count first is what ends the repetition.
  if (seenRefusals !== request.refusals) {
    setSeenRefusals(request.refusals);
    setText("");
    setTypedSince(false);
  }
  const isArabic = settings.isArabic;
  const t = (p: readonly [string, string]) => tr(isArabic, p[0], p[1]);
  const setting = request.kind === "set";
  // The set dialog is titled "change" when a PIN hash is already stored.
  const title = setting
    ? t(isPinSet(settings) ? pinTexts.changeTitle : pinTexts.setTitle)
    : t(pinTexts.enterTitle);
  // Shared by the main button and the Enter key of both fields.
  const submit = () => {
    if (setting) {
      const why = refuseNewPin(text, repeated);
      // Stored even when null, so a reason left from an earlier try goes away once the entry
      // passes.
      setRefusal(why);
      if (why) return;
    }
    // The prompt decides what follows: it closes the request, or keeps it and raises its refusals,
    // which clears the field above.
    prompt.submit(text);
  };
  // Null without a local refusal, which lets the first field fall back to the prompt's message. A
  // mismatch is routed to the repeat field instead.
  const refusalText = refusal && pick(isArabic, newPinTexts[refusal]);
  return (
    <Dialog
      open
      onClose={() => prompt.cancel()}
      aria-labelledby="pin-dialog-title"
      data-testid={setting ? "set-pin-dialog" : "pin-dialog"}
    >
      <DialogTitle id="pin-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <PinField
          autoFocus
          value={text}
          label={setting ? pick(isArabic, newPinTexts.pinLabel) : title}
          visibleLabel={setting}
          testId="pin-input"
          placeholder={setting ? "1234" : undefined}
          error={
            refusal === "mismatch" ? null : (refusalText ?? (typedSince ? null : request.message))
          }
          onChange={(value) => {
            setText(value);
            // Either field clears the shared refusal, since a mismatch can be mended in the first
            // field as well as in the repeat.
            setRefusal(null);
            setTypedSince(true);
          }}
          onEnter={submit}
        />
        {setting && (
          <PinField
            value={repeated}
            label={pick(isArabic, newPinTexts.confirmLabel)}
            visibleLabel
            testId="pin-confirm-input"
            placeholder="1234"
            error={refusal === "mismatch" ? refusalText : null}
            onChange={(value) => {
              setRepeated(value);
              setRefusal(null);
            }}
            onEnter={submit}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => prompt.cancel()} data-testid="pin-cancel">
          {t(pinTexts.cancel)}
        </Button>
        <Button
          variant="contained"
          onClick={submit}
          data-testid={setting ? "pin-save" : "pin-unlock"}
        >
          {t(setting ? pinTexts.savePin : pinTexts.unlock)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
