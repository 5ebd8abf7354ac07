import { useEffect } from "react";
import type { AppController } from "./app/AppController";
import { useObservable } from "./hooks/useObservable";
import { PinDialogHost } from "./pin/PinDialog";
import { MessageBarHost } from "./shell/MessageBarHost";
import { Shell } from "./shell/Shell";
import { PRODUCT_NAME } from "./shell/texts";
import { ThemeRoot } from "./theme/ThemeRoot";

export interface AppProps {
  readonly controller: AppController;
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
      <PinDialogHost prompt={controller.pinPrompt} settings={settings} />
      <MessageBarHost messages={controller.messages} />
    </ThemeRoot>
  );
}
