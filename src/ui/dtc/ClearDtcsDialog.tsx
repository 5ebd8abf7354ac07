/*
 * Asks for confirmation before the fault codes are cleared. The dialog holds no state of its own:
 * the parent shows it through `open`, and the two buttons just call back, so closing the dialog
 * and sending the clear are both up to the parent. The texts come in the language `isArabic`
 * picks.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { pick } from "../i18n";
import { dtcTexts } from "./dtcTexts";

export interface ClearDtcsDialogProps {
  readonly open: boolean;
  readonly isArabic: boolean;
  /**
   * Also runs when the dialog is dismissed with Escape or a click beside it, so it must not start
   * anything.
   */
  readonly onCancel: () => void;
  /**
   * Comes from the red button alone.
   */
  readonly onConfirm: () => void;
}

/** Says what a clear erases before it is sent; nothing reaches the ECU on Cancel. */
export function ClearDtcsDialog({ open, isArabic, onCancel, onConfirm }: ClearDtcsDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      aria-labelledby="clear-dtcs-title"
      aria-describedby="clear-dtcs-body"
      data-testid="clear-dtcs-dialog"
    >
      <DialogTitle id="clear-dtcs-title" dir="auto">
        {pick(isArabic, dtcTexts.clearTitle)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="clear-dtcs-body" dir="auto">
          {pick(isArabic, dtcTexts.clearBody)}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} data-testid="clear-dtcs-cancel">
          {pick(isArabic, dtcTexts.cancel)}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={onConfirm}
          data-testid="clear-dtcs-confirm"
        >
          {pick(isArabic, dtcTexts.confirmClear)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
