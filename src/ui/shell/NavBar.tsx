import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import ReportProblemIcon from "@mui/icons-material/ReportProblem";
import RouteIcon from "@mui/icons-material/Route";
import SettingsIcon from "@mui/icons-material/Settings";
import SpeedIcon from "@mui/icons-material/Speed";
import Badge from "@mui/material/Badge";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Paper from "@mui/material/Paper";
import { pick } from "../i18n";
import { tabLabels, tabTestIds } from "./texts";

export interface NavBarProps {
  readonly currentTab: number;
  readonly isArabic: boolean;
  /** Stored fault codes of the current snapshot; the badge hides at 0. */
  readonly storedDtcCount: number;
  readonly onSelect: (index: number) => void;
}

const icons = [ReportProblemIcon, MonitorHeartIcon, SpeedIcon, RouteIcon, SettingsIcon] as const;

export function NavBar({ currentTab, isArabic, storedDtcCount, onSelect }: NavBarProps) {
  return (
    <Paper component="nav" square elevation={0} sx={{ flexShrink: 0 }}>
      <BottomNavigation
        showLabels
        value={currentTab}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{ direction: "ltr" }}
      >
        {tabLabels.map((label, index) => {
          const Icon = icons[index]!;
          const icon =
            index === 0 && storedDtcCount > 0 ? (
              <Badge
                badgeContent={storedDtcCount}
                color="error"
                max={999}
                slotProps={{ badge: { "data-testid": "dtc-badge" } as object }}
              >
                <Icon />
              </Badge>
            ) : (
              <Icon />
            );
          return (
            <BottomNavigationAction
              key={tabTestIds[index]}
              value={index}
              label={pick(isArabic, label)}
              icon={icon}
              data-testid={tabTestIds[index]}
              aria-current={index === currentTab ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
