import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { useObservable } from "../hooks/useObservable";
import { tr } from "../i18n";
import { isPinSet, pinTexts, type PinSettings } from "./pinLock";
import type { PinPrompt, PinRequest } from "./pinPrompt";

export interface PinDialogHostProps {
  readonly prompt: PinPrompt;
  readonly settings: PinSettings & { readonly isArabic: boolean };
}

/** Shows the PIN dialog or the set-PIN dialog while the prompt asks for one. */
export function PinDialogHost({ prompt, settings }: PinDialogHostProps) {
  const request = useObservable(prompt);
  if (!request) return null;
  // A fresh field (and text holder) for every dialog.
  return <PinDialog key={request.id} request={request} prompt={prompt} settings={settings} />;
}

function PinDialog({ request, prompt, settings }: PinDialogHostProps & { request: PinRequest }) {
  const [text, setText] = useState("");
  const t = (p: readonly [string, string]) => tr(settings.isArabic, p[0], p[1]);
  const setting = request.kind === "set";
  const title = setting
    ? t(isPinSet(settings) ? pinTexts.changeTitle : pinTexts.setTitle)
    : t(pinTexts.enterTitle);
  const submit = () => prompt.submit(text);
  return (
    <Dialog
      open
      onClose={() => prompt.cancel()}
      data-testid={setting ? "set-pin-dialog" : "pin-dialog"}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          variant="outlined"
          value={text}
          placeholder={setting ? "1234" : undefined}
          onChange={(e) => setText(e.target.value.slice(0, 4))}
          onKeyDown={(e) => {
            if (e.key === "Enter") submit();
          }}
          slotProps={{
            htmlInput: {
              inputMode: "numeric",
              maxLength: 4,
              "aria-label": title,
              "data-testid": "pin-input",
              autoComplete: "off",
            },
          }}
          sx={{ mt: 1 }}
        />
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
