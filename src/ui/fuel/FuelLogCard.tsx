/*
 * Draws the fuel log card from the settings alone and keeps no state of its own. The logged
 * refuels go through measuredConsumption, whose latest stretch also sets the period for the app's
 * estimate; a single display format then writes the figures in the user's units, currency and
 * language. Until a stretch can be measured, a how-to line takes the place of the figures. Adding
 * and deleting are left to the caller, and the card changes when new settings come in.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import LocalGasStationIcon from "@mui/icons-material/LocalGasStation";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { displayFormat, type DisplayFormat, type RefuelRecord } from "../../model";
import type { Settings } from "../../settings";
import { estimatedLPer100Km, measuredConsumption, type MeasuredStretch } from "../../trips/fuelLog";
import { plainListSx } from "../theme/lists";
import { fuelLogTexts as T } from "./fuelTexts";

export interface FuelLogCardProps {
  /**
   * Supplies the log, the trips behind the estimate, the fuel price and the display choices, so
   * they come from one consistent state.
   */
  readonly settings: Settings;
  readonly onAdd: () => void;
  /** Deletes the refuel, with an undo on the message bar. */
  readonly onDelete: (record: RefuelRecord) => void;
}

/**
 * Most refuels listed at once. They are taken from the front of the log, so the log must be newest
 * first; the title still counts the whole log, so 25 refuels show "(25)" above 20 rows.
 */
const SHOWN = 20;
const buttonSx = { minHeight: 48, textTransform: "none", fontWeight: 700 } as const;

/** "6.4 L/100 km • EGP 96.00 per 100 km": a stretch's consumption and cost in the shown units. */
function stretchText(s: MeasuredStretch, d: DisplayFormat): string {
  const hundred = d.fromShown(100, "distance"); // km in 100 shown distance units
  // Cost per km times the km in 100 shown units. With miles, hundred is about 160.9, so 96.00 per
  // 100 km becomes about 154.50 per 100 mi; with kilometres it stays 96.00.
  const cost = d.money((s.costPer100Km / 100) * hundred);
  const per = `${d.number(100)} ${d.unit("distance")}`;
  // Takes the stored L/100 km as it is: measure does the unit conversion, unlike the cost, which
  // is scaled by hand above.
  const consumption = d.measure(s.lPer100Km, "consumption", 1);
  const over = d.measure(s.distanceKm, "distance", 0);
  return d.isArabic
    ? `${consumption} • ${cost} لكل ${per} (على مسافة ${over})`
    : `${consumption} • ${cost} per ${per} (over ${over})`;
}

/**
 * The fuel log: the consumption and cost measured at the pump between the
 * last two full tanks, beside the app's estimate for the same days, and the
 * refuels, newest first.
 */
export function FuelLogCard({ settings, onAdd, onDelete }: FuelLogCardProps) {
  const d = displayFormat(settings);
  const log = settings.fuelLog;
  const measured = measuredConsumption(log, settings.fuelPriceEgp, d.currency);
  // Without a latest stretch, the how-to text is drawn in place of the measured block.
  const latest = measured.latest;
  // Limited to the stretch's own start and end, so estimate and measurement cover the same period.
  // No stretch or no estimate hides the line below, which tests for null and undefined only.
  const estimate = latest && estimatedLPer100Km(settings.trips, latest.fromIso, latest.toIso);
  // The overall line needs more than one stretch, as with one it would repeat the latest. Row keys
  // join id and index, so two records sharing an id still get distinct keys.
  return (
    <Card
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
      data-testid="fuel-log-card"
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <LocalGasStationIcon color="primary" />
        <Typography component="h2" sx={{ fontWeight: 800, flex: 1 }}>
          {`${d.pick(T.title)} (${d.number(log.length)})`}
        </Typography>
        <Button sx={buttonSx} variant="outlined" onClick={onAdd} data-testid="fuel-log-add">
          {d.pick(T.add)}
        </Button>
      </Box>
      {latest ? (
        <Box data-testid="fuel-log-measured">
          <Typography variant="body2" sx={{ fontWeight: 800 }}>
            {d.pick(T.measured)}
          </Typography>
          <Typography variant="body2" data-testid="fuel-log-latest">
            {stretchText(latest, d)}
            {latest.costEstimated && ` — ${d.pick(T.estimatedCost)}`}
          </Typography>
          {estimate != null && (
            <Typography variant="body2" color="text.secondary" data-testid="fuel-log-estimate">
              {`${d.pick(T.estimated)}: ${d.measure(estimate, "consumption", 1)}`}
            </Typography>
          )}
          {measured.stretches.length > 1 && measured.overall && (
            <Typography variant="body2" color="text.secondary" data-testid="fuel-log-overall">
              {`${d.pick(T.overall)}: ${stretchText(measured.overall, d)}`}
            </Typography>
          )}
        </Box>
      ) : (
        <Typography variant="body2" color="text.secondary" data-testid="fuel-log-how-to">
          {d.pick(T.howTo)}
        </Typography>
      )}
      {log.length > 0 && (
        <Box component="ul" sx={plainListSx(0.5)}>
          {log.slice(0, SHOWN).map((r, i) => (
            <Box
              component="li"
              key={`${r.id}-${i}`}
              data-testid="fuel-log-row"
              sx={{ display: "flex", alignItems: "center", gap: 1 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {refuelLine(r, d)}
                </Typography>
                <Typography variant="caption" color="text.secondary" component="div">
                  {d.storedDateTime(r.atIso)}
                </Typography>
              </Box>
              <IconButton
                sx={{ width: 48, height: 48 }}
                aria-label={d.pick(T.delete)}
                onClick={() => onDelete(r)}
                data-testid="fuel-log-delete"
              >
                <DeleteIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

/** "+32.5 L • Full • EGP 495.63 • 145,420 km": what is known of one refuel. */
function refuelLine(r: RefuelRecord, d: DisplayFormat): string {
  // Null means not known and leaves the part out, while a price of 0 is still written. A price
  // paid in another currency is not converted: it keeps its own code, as in "20.00 USD", because
  // money writes in the display currency.
  const parts = [
    r.liters === null ? null : `+${d.measure(r.liters, "volume", 1)}`,
    r.full ? d.pick(T.fullTank) : null,
    r.pricePaid === null
      ? null
      : r.currencyCode === d.currency
        ? d.money(r.pricePaid)
        : `${d.number(r.pricePaid, 2)} ${r.currencyCode}`,
    r.odometerKm === null ? null : d.measure(r.odometerKm, "distance", 0),
  ];
  // Dropping the nulls before joining avoids stray bullets: a full tank with nothing else known
  // reads just "Full". A record with nothing known gives an empty line.
  return parts.filter((p) => p !== null).join(" • ");
}
