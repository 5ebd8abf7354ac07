import Button from "@mui/material/Button";
import { pair, pick } from "../i18n";

const doneText = pair("Done", "تم");

/** The button that closes a bottom sheet, for those who do not swipe or tap outside it. */
export function SheetDone({
  isArabic,
  onDone,
  testId,
}: {
  isArabic: boolean;
  onDone: () => void;
  testId: string;
}) {
  return (
    <Button
      variant="contained"
      onClick={onDone}
      data-testid={testId}
      sx={{ minHeight: 48, minWidth: 96, alignSelf: "flex-end", textTransform: "none" }}
    >
      {pick(isArabic, doneText)}
    </Button>
  );
}
