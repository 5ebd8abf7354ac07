import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { createContext, useContext, useEffect, useMemo, type ReactNode } from "react";
import { css } from "./color";
import { buildMuiTheme } from "./muiTheme";
import { presetById, type ColorDnaPreset } from "./presets";
import { appColors, type AppColors } from "./schemes";
import { textScaleFor } from "./textScale";

/** What screens read about the current look. */
export interface Look {
  readonly preset: ColorDnaPreset;
  readonly colors: AppColors;
  readonly isArabic: boolean;
  readonly textScale: number;
}

const LookContext = createContext<Look | null>(null);

export function useLook(): Look {
  const look = useContext(LookContext);
  if (!look) throw new Error("useLook outside ThemeRoot");
  return look;
}

export interface ThemeRootProps {
  readonly colorDnaId: string;
  readonly isDarkMode: boolean;
  readonly uiSizeName: string;
  readonly isArabic: boolean;
  readonly children: ReactNode;
}

/**
 * Theme, text scale and the fixed left-to-right direction around every
 * screen; dialogs and sheets render into the same document, so the root
 * font size and direction reach them too.
 */
export function ThemeRoot({
  colorDnaId,
  isDarkMode,
  uiSizeName,
  isArabic,
  children,
}: ThemeRootProps) {
  const preset = presetById(colorDnaId);
  const colors = useMemo(() => appColors(preset, isDarkMode), [preset, isDarkMode]);
  const theme = useMemo(() => buildMuiTheme(colors), [colors]);
  const textScale = textScaleFor(uiSizeName);
  const look = useMemo(
    () => ({ preset, colors, isArabic, textScale }),
    [preset, colors, isArabic, textScale],
  );
  useEffect(() => {
    // Screen readers, fonts and hyphenation follow the language of the texts.
    document.documentElement.lang = isArabic ? "ar" : "en";
  }, [isArabic]);
  useEffect(() => {
    // The browser's and the installed app's bar take the page's colour, light or dark.
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", css(colors.page));
  }, [colors]);
  return (
    <LookContext.Provider value={look}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            // A fixed pixel size replaces the browser's own font-size preference.
            html: { fontSize: `${16 * textScale}px`, direction: "ltr" },
            // The layout stays left to right, text alignment included...
            body: { direction: "ltr", textAlign: "left", backgroundColor: css(colors.page) },
            // ...while every text takes its reading direction from its first letter, as
            // dir="auto" would, so Arabic with Latin words, numbers and stops reads in order.
            ...(isArabic && { "body *": { unicodeBidi: "plaintext" } }),
          }}
        />
        {children}
      </ThemeProvider>
    </LookContext.Provider>
  );
}
