/*
 * Brings together what is needed to reach a car: the link status, adapter searches, the demo ECU,
 * the vehicle pickers, detection, the speed source and the car-screen section. Searches, linking
 * and the GPS switch are handed to the parent through callbacks, and their progress comes back as
 * busy flags, link state and snapshot. The pickers take the profile of the vehicle in the
 * snapshot, combine it with the one field the user changed, and pass the resulting profile on with
 * the session callback and the settings.
 */
import BluetoothIcon from "@mui/icons-material/Bluetooth";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { LiveSnapshot, VehicleProfile } from "../../model";
import type { HttpClientFactory, Observable } from "../../platform";
import type { GpsState } from "../../trips";
import { CarSyncSection } from "../carscreen/CarSyncSection";
import { useObservable } from "../hooks/useObservable";
import { pick } from "../i18n";
import type { CardProps, LinkToggle } from "./cardProps";
import { SelectRow, SettingsCard, SwitchRow } from "./controls";
import {
  applyVehicle,
  autoReconnectSubtitle,
  gpsSubtitle,
  pickerProfile,
  profileForChange,
  vehicleChoices,
  type VehicleChange,
} from "./settingsLogic";
import { cardTitles, connectivityTexts as T } from "./texts";
import { LinkTextView } from "../shell/LinkTextView";

/**
 * One flag for each operation instead of one for the card. Each disables its own button and puts
 * the spinner there, so a running BLE scan does not block the SPP button. The card just reads the
 * flags; the parent has to set and clear them.
 */
export interface ConnectivityBusy {
  readonly ble: boolean;
  readonly spp: boolean;
  readonly detect: boolean;
}

/**
 * Live data reaches the card in two ways: the snapshot comes as a plain value and changes when the
 * parent redraws, while the GPS comes as an observable that the card subscribes to itself.
 */
export interface ConnectivityCardProps extends CardProps {
  readonly snapshot: LiveSnapshot;
  readonly gps: Observable<GpsState>;
  /**
   * Carries both the connected state and the actions, so the label of the link button and what it
   * does come from one object.
   */
  readonly link: LinkToggle;
  /** Hands a profile chosen in the vehicle pickers to the session. */
  readonly selectVehicle: (profile: VehicleProfile) => void;
  /** Flips the speed source, saves and starts or stops the GPS. */
  readonly toggleGpsSpeed: () => void;
  /** For the car-screen test. */
  readonly http: HttpClientFactory;
  readonly initiallyOpen: boolean;
  readonly busy: ConnectivityBusy;
  readonly onBleScan: () => void;
  readonly onSppList: () => void;
  readonly onAutoDetect: () => void;
}

/** Card 2: link status, adapters, demo ECU, vehicle pickers, speed source and the car screen. */
export function ConnectivityCard(props: ConnectivityCardProps) {
  const { settings, snapshot, link, isArabic, busy, initiallyOpen } = props;
  const values = useObservable(settings);
  // The local name hides nothing because the prop was left out of the destructuring above:
  // props.gps is the observable, gps its current state.
  const gps = useObservable(props.gps);
  // Chooses the label, style, test id and handler of the single button that either starts the demo
  // or disconnects. Automatic detection is also disabled without it, since it needs an open link.
  const connected = link.connected;
  const t = (p: { en: string; ar: string }) => pick(isArabic, p);
  // Starts from the vehicle in the session's snapshot, not from a stored setting, so a vehicle
  // changed elsewhere shows in the pickers too.
  const current = pickerProfile(snapshot.vehicle.id);
  // Worked out again from the current profile at each render. Lists held in state could go on
  // offering entries that belong to the previous vehicle.
  const choices = vehicleChoices(current);
  // Turns one changed field into a whole profile. Picking 2012, for example, passes { kind:
  // "year", year: 2012 } with the current profile. If no profile comes back, nothing is applied
  // and the pickers stay as they are.
  const choose = (change: VehicleChange) => {
    const profile = profileForChange(current, change);
    if (profile) void applyVehicle(props.selectVehicle, settings, profile);
  };
  // A React element is just a description, so this one can be placed in several buttons, and each
  // draws its own spinner.
  const spinner = <CircularProgress size={14} />;

  // If both searches run at once, the status line speaks of BLE, which is tested first; its status
  // role lets screen readers announce it. The bdi element keeps a Latin vehicle name from
  // upsetting the order of an Arabic line. The GPS switch ignores the new value it is given,
  // because its callback flips the setting instead of setting it.
  return (
    <SettingsCard
      id="connectivity"
      icon={<BluetoothIcon color="primary" />}
      title={t(cardTitles.connectivity)}
      initiallyOpen={initiallyOpen}
      keepMounted
    >
      <Typography variant="body2" color="text.secondary" data-testid="connectivity-status">
        <bdi lang="en">{snapshot.vehicle.displayName}</bdi>
        {" • "}
        <LinkTextView message={snapshot.statusMessage} isArabic={isArabic} />
      </Typography>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
        <Button
          variant="outlined"
          disabled={busy.ble}
          startIcon={busy.ble ? spinner : undefined}
          onClick={props.onBleScan}
          data-testid="ble-scan-button"
        >
          {t(T.ble)}
        </Button>
        <Button
          variant="outlined"
          disabled={busy.spp}
          startIcon={busy.spp ? spinner : undefined}
          onClick={props.onSppList}
          data-testid="spp-list-button"
        >
          {t(T.spp)}
        </Button>
      </Box>
      {(busy.ble || busy.spp) && (
        <Typography variant="body2" role="status" data-testid="adapter-search-status">
          {t(busy.ble ? T.bleBusy : T.sppBusy)}
        </Typography>
      )}
      <Button
        variant={connected ? "outlined" : "contained"}
        data-testid={connected ? "disconnect-button" : "demo-ecu-button"}
        onClick={connected ? link.disconnect : link.connectDemo}
      >
        {t(connected ? T.disconnect : T.demoEcu)}
      </Button>
      <SelectRow
        label={t(T.brand)}
        value={current.brand}
        options={choices.brands.map((b) => ({ value: b, text: b }))}
        onChange={(brand) => choose({ kind: "brand", brand })}
        testId="vehicle-brand"
      />
      <SelectRow
        label={t(T.model)}
        value={current.model}
        options={choices.models.map((m) => ({ value: m, text: m }))}
        onChange={(model) => choose({ kind: "model", model })}
        testId="vehicle-model"
      />
      <SelectRow
        label={t(T.year)}
        value={current.year}
        options={choices.years.map((y) => ({ value: y, text: String(y) }))}
        onChange={(year) => choose({ kind: "year", year })}
        testId="vehicle-year"
      />
      <SelectRow
        label={t(T.version)}
        value={current.id}
        options={choices.versions.map((p) => ({ value: p.id, text: p.version, lang: "en" }))}
        onChange={(id) => choose({ kind: "version", id })}
        testId="vehicle-version"
      />
      <Button
        variant="outlined"
        disabled={!connected || busy.detect}
        startIcon={busy.detect ? spinner : undefined}
        onClick={props.onAutoDetect}
        data-testid="auto-detect-button"
      >
        {t(T.autoDetect)}
      </Button>
      <SwitchRow
        title={t(T.useGps)}
        subtitle={gpsSubtitle(isArabic, values.useGpsSpeed, gps)}
        checked={values.useGpsSpeed}
        onChange={props.toggleGpsSpeed}
        testId="switch-gps-speed"
      />
      <SwitchRow
        title={t(T.autoReconnect)}
        subtitle={autoReconnectSubtitle(isArabic, values)}
        checked={values.autoConnectBt}
        onChange={(on) => void settings.update({ autoConnectBt: on })}
        testId="switch-auto-reconnect"
      />
      <CarSyncSection settings={settings} http={props.http} isArabic={isArabic} />
    </SettingsCard>
  );
}
