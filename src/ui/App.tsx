import { Suspense, lazy, useEffect, useState } from "react";
import type { AppController } from "./app/AppController";
import { useObservable } from "./hooks/useObservable";
import { Shell } from "./shell/Shell";
import { PRODUCT_NAME } from "./shell/texts";
import { ThemeRoot } from "./theme/ThemeRoot";

// The PIN dialog (and the text fields it brings) and the message bar load when first needed.
const PinDialog = lazy(() => import("./pin/PinDialog").then((m) => ({ default: m.PinDialog })));
const MessageBarHost = lazy(() =>
  import("./shell/MessageBarHost").then((m) => ({ default: m.MessageBarHost })),
);

/** The pieces the first frame leaves out, loaded once the Dash is up and the page is idle. */
export function preloadLaterParts(): void {
  void import("./pin/PinDialog");
  void import("./shell/MessageBarHost");
}

/** The message bar, from its first message on. */
function MessageBar({ controller }: AppProps) {
  const message = useObservable(controller.messages);
  const [used, setUsed] = useState(false);
  if (message && !used) setUsed(true);
  if (!used && !message) return null;
  return (
    <Suspense fallback={null}>
      <MessageBarHost messages={controller.messages} />
    </Suspense>
  );
}

export interface AppProps {
  readonly controller: AppController;
}

/** Shows the PIN dialog while the prompt asks for one; a fresh field for every dialog. */
function PinDialogHost({ controller }: AppProps) {
  const request = useObservable(controller.pinPrompt);
  const settings = useObservable(controller.settings);
  if (!request) return null;
  return (
    <Suspense fallback={null}>
      <PinDialog
        key={request.id}
        request={request}
        prompt={controller.pinPrompt}
        settings={settings}
      />
    </Suspense>
  );
}

/** The application: themes from the settings around the shell, the PIN dialog and the message bar. */
export function App({ controller }: AppProps) {
  const state = useObservable(controller);
  const settings = useObservable(controller.settings);
  useEffect(() => {
    document.title = PRODUCT_NAME;
  }, []);
  return (
    <ThemeRoot
      colorDnaId={settings.colorDnaId}
      isDarkMode={settings.isDarkMode}
      uiSizeName={settings.uiSizeName}
      isArabic={settings.isArabic}
    >
      <div
        data-testid="app-root"
        data-theme={settings.isDarkMode ? "dark" : "light"}
        data-lang={settings.isArabic ? "ar" : "en"}
        // The first frame may come before the saved settings; this says when they are applied.
        data-startup={state.startupDone ? "done" : "running"}
      >
        <Shell controller={controller} state={state} />
      </div>
      <PinDialogHost controller={controller} />
      <MessageBar controller={controller} />
    </ThemeRoot>
  );
}
