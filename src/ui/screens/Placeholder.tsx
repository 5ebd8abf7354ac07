import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { AppController } from "../app/AppController";
import { pick } from "../i18n";
import { tabLabels } from "../shell/texts";

/** Stands in for a tab's page until it is built: the tab's name only. */
export function Placeholder({ controller, tab }: { controller: AppController; tab: number }) {
  return (
    <Box sx={{ p: 3, textAlign: "center", opacity: 0.6 }} data-testid="page-placeholder">
      <Typography variant="h5" component="h2">
        {pick(controller.settings.isArabic, tabLabels[tab]!)}
      </Typography>
    </Box>
  );
}
