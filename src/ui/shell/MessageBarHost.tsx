import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { MessageBar } from "../app/messageBar";
import { useObservable } from "../hooks/useObservable";

/** The message bar, with its button when it has one; its own timer (4 s) hides it. */
export function MessageBarHost({ messages }: { messages: MessageBar }) {
  const message = useObservable(messages);
  return (
    <Snackbar
      key={message?.id ?? 0}
      open={message !== null}
      message={message?.text ?? ""}
      action={
        message?.action && (
          <Button
            color="inherit"
            sx={{ fontWeight: 800, minHeight: 48, textTransform: "none" }}
            onClick={() => messages.runAction(message.id)}
            data-testid="message-bar-action"
          >
            {message.action.label}
          </Button>
        )
      }
      onClose={(_event, reason) => {
        if (reason !== "clickaway") messages.hide();
      }}
      // Above the navigation bar, so the tabs stay usable while it shows.
      sx={{ bottom: { xs: 72, sm: 72 } }}
      slotProps={{ content: { "data-testid": "message-bar" } as object }}
    />
  );
}
