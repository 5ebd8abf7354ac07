/*
 * Draws one dashboard icon from an icon id, a numeric colour and a side length. Ids other than
 * "engine" are looked up in a table of Material icons, while "engine" goes to EngineGlyph; both
 * end up in the same fixed-size wrapper, so callers need not know which kind they get.
 */
import AcUnitIcon from "@mui/icons-material/AcUnit";
import NotificationImportantIcon from "@mui/icons-material/NotificationImportant";
import AirIcon from "@mui/icons-material/Air";
import AutorenewIcon from "@mui/icons-material/Autorenew";
import Battery20Icon from "@mui/icons-material/Battery20";
import Battery50Icon from "@mui/icons-material/Battery50";
import Battery80Icon from "@mui/icons-material/Battery80";
import BatteryAlertIcon from "@mui/icons-material/BatteryAlert";
import BatteryChargingFullIcon from "@mui/icons-material/BatteryChargingFull";
import BatteryFullIcon from "@mui/icons-material/BatteryFull";
import BatteryUnknownIcon from "@mui/icons-material/BatteryUnknown";
import BoltIcon from "@mui/icons-material/Bolt";
import EnergySavingsLeafIcon from "@mui/icons-material/EnergySavingsLeaf";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import PaymentsIcon from "@mui/icons-material/Payments";
import PowerSettingsNewIcon from "@mui/icons-material/PowerSettingsNew";
import SpeedIcon from "@mui/icons-material/Speed";
import ThermostatIcon from "@mui/icons-material/Thermostat";
import SensorsIcon from "@mui/icons-material/Sensors";
import type { ComponentType } from "react";
import { css } from "../theme/color";
import { EngineGlyph } from "./EngineGlyph";
import type { DashIcon } from "./model";

/**
 * Only style is passed to a glyph, so any component that honours a style prop can go in the table.
 */
type IconComponent = ComponentType<{ style?: React.CSSProperties }>;

/** One glyph per icon id; "engine" is painted instead. */
const glyphs: Readonly<Record<Exclude<DashIcon, "engine">, IconComponent>> = {
  batteryUnknown: BatteryUnknownIcon,
  batteryCharging: BatteryChargingFullIcon,
  batteryFault: BatteryAlertIcon,
  batteryFull: BatteryFullIcon,
  batteryHigh: Battery80Icon,
  batteryMiddle: Battery50Icon,
  batteryLow: Battery20Icon,
  eco: EnergySavingsLeafIcon,
  fuelBurn: LocalFireDepartmentIcon,
  power: BoltIcon,
  cost: PaymentsIcon,
  fuel: LocalGasStationIcon,
  sensor: SensorsIcon,
  coolant: ThermostatIcon,
  starter: PowerSettingsNewIcon,
  cooling: AcUnitIcon,
  mixture: AirIcon,
  overspeed: SpeedIcon,
  overrpm: AutorenewIcon,
  alarm: NotificationImportantIcon,
};

export function DashIconView({
  icon,
  color,
  size,
}: {
  readonly icon: DashIcon;
  readonly color: number;
  readonly size: number;
}) {
  // flexShrink 0 keeps the icon square when a tight flex row squeezes its children.
  const wrapper = { display: "inline-flex", width: size, height: size, flexShrink: 0 } as const;
  // This return also narrows the type: after it, icon can no longer be "engine", which has no row
  // in glyphs, and the lookup below type-checks.
  if (icon === "engine") {
    return (
      <span data-icon="engine" style={wrapper}>
        <EngineGlyph color={color} size={size} />
      </span>
    );
  }
  // The table is a Record over the remaining ids, so an id added to DashIcon without a glyph fails
  // to compile instead of rendering undefined here.
  const Glyph = glyphs[icon];
  // Material icons take their size from the font size, so fontSize is set together with width and
  // height. The numeric colour has to pass through css() before it can be used as a style.
  return (
    <span data-icon={icon} style={wrapper}>
      <Glyph style={{ color: css(color), fontSize: size, width: size, height: size }} />
    </span>
  );
}
