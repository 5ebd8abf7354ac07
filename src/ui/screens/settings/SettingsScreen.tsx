/*
 * Lays the settings cards out in two columns and holds what they share: busy flags, the open
 * device sheet, and the permission and device answers read from the host. Cards receive values and
 * callbacks, and the work itself goes through the controller. A Bluetooth scan or listing hands
 * its devices to openSheet and gets a promise that resolves once the sheet is closed or the screen
 * unmounts; choosing a device closes the sheet and then connects. Handlers that wait for an answer
 * look at aliveRef again before they set state or show a message.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { TransportConnectionState, displayFormat } from "../../../model";
import type { BleDeviceInfo } from "../../../link/bleTransport";
import { requestBluetoothPermissions } from "../../../link/bleTransport";
import type { PairedDeviceInfo } from "../../../link/sppTransport";
import type { DeviceInfo, PermissionStatus } from "../../../settings";
import {
  BleSheet,
  SppSheet,
  adapterErrorText,
  runBleScan,
  runSppListing,
  type AdapterActionDeps,
} from "../../adapters";
import type { AppController } from "../../app/AppController";
import { useObservable } from "../../hooks/useObservable";
import { AboutCard } from "../../settings/AboutCard";
import { AlarmsCard } from "../../settings/AlarmsCard";
import { AppearanceCard } from "../../settings/AppearanceCard";
import type { CardProps, LinkToggle } from "../../settings/cardProps";
import { ConnectivityCard, type ConnectivityBusy } from "../../settings/ConnectivityCard";
import { DateTimeCard } from "../../settings/DateTimeCard";
import { DeveloperCard } from "../../settings/DeveloperCard";
import { CustomPidsSection } from "../../customPids/CustomPidsSection";
import { DeviceCard } from "../../settings/DeviceCard";
import { FuelCard } from "../../settings/FuelCard";
import { scheduleUpdateFocus } from "../../settings/focusScroll";
import { GloveboxCard } from "../../settings/GloveboxCard";
import { MaintenanceCard } from "../../settings/MaintenanceCard";
import { PrivacyCard } from "../../settings/PrivacyCard";
import { PageColumns } from "../../shell/PageColumns";
import { pick } from "../../i18n";
import { deviceTexts } from "../../settings/texts";
import { UpdateCard } from "../../update/UpdateCard";
import { LogSettingsCard, ReplayChoice } from "../../logs/LogSettingsCard";
import { linkText } from "../../linkTexts";

export interface SettingsScreenProps {
  readonly controller: AppController;
}

/**
 * The kind picks both the sheet that is rendered and the connect call behind its rows. The closed
 * callback resolves the promise that openSheet gave out, so code that takes a sheet down has to
 * call it, or that promise stays pending.
 */
type Sheet =
  | {
      readonly kind: "ble";
      readonly devices: readonly BleDeviceInfo[];
      readonly closed: () => void;
    }
  | {
      readonly kind: "spp";
      readonly devices: readonly PairedDeviceInfo[];
      readonly closed: () => void;
    };

/**
 * Starting value of both the busy state and its ref. It is shared, so setBusy copies it and does
 * not write into it.
 */
const idleBusy: ConnectivityBusy = { ble: false, spp: false, detect: false };

/**
 * The settings screen: twelve collapsible cards. Keyed "settings_" +
 * generation by the shell, so its state (fields, busy flags, sheets) starts
 * over at each opening; every answer that arrives after it closed is dropped.
 */
export function SettingsScreen({ controller }: SettingsScreenProps) {
  const { snapshot } = useObservable(controller);
  const settings = controller.settings;
  // This subscription serves more than the language: the render also works out displayFormat from
  // the settings snapshot, so a change of units has to repeat it.
  const { isArabic } = useObservable(settings);

  // Raised in the effect instead of starting as true, so that an effect that is cleaned up and run
  // again, as React's strict mode does, ends with the flag up.
  const aliveRef = useRef(false);
  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);
  // Keeps one identity for the whole life of the screen, so the focus effect that lists it as a
  // dependency is not restarted by a render.
  const alive = useCallback(() => aliveRef.current, []);

  // Opening flags are read once, when the screen is created.
  const [openFlags] = useState(() => ({
    expandConnectivity: controller.expandConnectivity,
    focusUpdate: controller.focusUpdate,
  }));

  const [busy, setBusyState] = useState<ConnectivityBusy>(idleBusy);
  // The ref changes at once, while the state changes with the next render. Two quick taps can run
  // the same handler closure, and only the ref lets the second one see that the first has begun.
  const busyRef = useRef<ConnectivityBusy>(idleBusy);
  // Builds on the ref, so flags set within one render do not overwrite each other: ble on and then
  // spp on gives { ble: true, spp: true, detect: false }.
  const setBusy = useCallback((key: keyof ConnectivityBusy, on: boolean) => {
    busyRef.current = { ...busyRef.current, [key]: on };
    setBusyState(busyRef.current);
  }, []);

  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Follows the sheet on each render because the unmount cleanup below is created once and would
  // otherwise keep the first value, null.
  const sheetRef = useRef<Sheet | null>(null);
  sheetRef.current = sheet;
  // A sheet still open when the screen closes ends its action.
  useEffect(() => () => sheetRef.current?.closed(), []);
  const [permissions, setPermissions] = useState<PermissionStatus | null>(null);
  const [device, setDevice] = useState<DeviceInfo | null>(null);

  // Asks for both answers side by side and stores them after the alive check. An empty answer
  // leaves the earlier state in place. The permissions are also returned, since a handler that
  // awaits this still holds the state of its own render; null means either that the screen closed
  // or that the host gave nothing.
  const refreshHostMaps = useCallback(async (): Promise<PermissionStatus | null> => {
    const [p, d] = await Promise.all([
      controller.host.getPermissionStatus(),
      controller.host.getDeviceInfo(),
    ]);
    if (!aliveRef.current) return null;
    if (p) setPermissions(p);
    if (d) setDevice(d);
    return p ?? null;
  }, [controller]);

  useEffect(() => {
    void refreshHostMaps();
    const updates = controller.updates;
    // A version that is already known is not loaded again, and a failed load is dropped without a
    // message.
    if (updates && updates.installedVersion === null)
      void updates.loadInstalledVersion().catch(() => undefined);
  }, [controller, refreshHostMaps]);

  const listRef = useRef<HTMLDivElement>(null);
  const updateCardRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!openFlags.focusUpdate) return;
    // The result is returned so that it becomes the effect's cleanup. The list and the card are
    // passed as getters, which read the refs at the moment they are called.
    return scheduleUpdateFocus({
      setTimeout: (cb, ms) => controller.clock.setTimeout(cb, ms),
      isAlive: alive,
      list: () => listRef.current,
      card: () => updateCardRef.current,
    });
  }, [controller, openFlags, alive]);

  // Wraps the screen's state in the form the adapter actions take. The type parameter ties the
  // devices an action finds to the sheet that open builds from them.
  const actionHost = <D,>(
    key: "ble" | "spp",
    open: (devices: readonly D[], closed: () => void) => Sheet,
  ): AdapterActionDeps<D> => ({
    isAlive: alive,
    setBusy: (on) => setBusy(key, on),
    // The promise's own resolve function is stored in the sheet as closed. It resolves without a
    // value and does not reject, so closing without a choice and closing with one look the same to
    // the caller.
    openSheet: (devices) => new Promise<void>((resolve) => setSheet(open(devices, resolve))),
    showMessage: (text) => controller.messages.show(text),
    isArabic,
  });

  const onBleScan = () => {
    // Drops a tap while a scan is under way; this relies on the action raising its flag through
    // the setBusy it was given.
    if (busyRef.current.ble) return;
    void runBleScan(
      actionHost<BleDeviceInfo>("ble", (devices, closed) => ({ kind: "ble", devices, closed })),
      controller.adapterChannels,
    );
  };
  const onSppList = () => {
    if (busyRef.current.spp) return;
    void runSppListing(
      actionHost<PairedDeviceInfo>("spp", (devices, closed) => ({ kind: "spp", devices, closed })),
      controller.adapterChannels,
    );
  };
  // Resolves the waiting promise before the sheet is cleared. Should closed be called again at
  // unmount, nothing happens, as a promise settles once.
  const closeSheet = () => {
    sheet?.closed();
    setSheet(null);
  };

  const onAutoDetect = async () => {
    if (busyRef.current.detect) return;
    // Goes up before the first await, so a second tap is already refused; the finally block lowers
    // it after success and failure alike.
    setBusy("detect", true);
    try {
      // The language of the message is read from settings after this wait, so a switch made
      // meanwhile is respected; isArabic would still be that of the render that started it.
      const identification = await controller.session.identifyVehicle();
      if (aliveRef.current)
        controller.messages.show(linkText(identification.message, settings.isArabic));
    } catch {
      // An identification that fails shows nothing; the button comes back.
    } finally {
      if (aliveRef.current) setBusy("detect", false);
    }
  };

  // Grant that does not end granted says why, and where the permission is given.
  const onGrantBluetooth = async () => {
    // Stays null when the request ends without throwing, which later selects the plain refusal
    // text over the text of an error.
    let failure: unknown = null;
    try {
      await requestBluetoothPermissions(controller.adapterChannels.ble);
    } catch (error) {
      failure = error;
    }
    if (!aliveRef.current) return;
    const p = await refreshHostMaps();
    // The permission as read back decides, not the way the request ended: a request that threw
    // stays silent if bluetooth now reads true, and an absent answer counts as not granted.
    if (!aliveRef.current || p?.bluetooth === true) return;
    controller.messages.show(
      failure === null
        ? pick(settings.isArabic, deviceTexts.bluetoothRefused)
        : adapterErrorText(failure, settings.isArabic),
    );
  };
  const onGrantLocation = async () => {
    await controller.gps.requestPermission();
    if (!aliveRef.current) return;
    // The request's own result is not used here either; the fresh reading decides, and a null
    // reading leads to the refusal message.
    const p = await refreshHostMaps();
    if (aliveRef.current && p?.location !== true)
      controller.messages.show(pick(settings.isArabic, deviceTexts.locationRefused));
  };

  // The props shared by many of the cards, spread into each of them below.
  const card: CardProps = { settings, isArabic, alive };
  // One object for the connectivity and developer cards, so both show the same link state. Any
  // state other than connected, an attempt in progress included, gives false.
  const link: LinkToggle = {
    connected: snapshot.connectionState === TransportConnectionState.connected,
    connectDemo: () => void controller.connectDemo(),
    disconnect: () => void controller.disconnect(),
  };
  return (
    <PageColumns
      ref={listRef}
      testId="settings-screen"
      first={
        <>
          <AppearanceCard {...card} applyDisplayFlags={() => settings.applyDisplayFlags()} />
          <ConnectivityCard
            {...card}
            snapshot={snapshot}
            gps={controller.gps}
            link={link}
            selectVehicle={(profile) => controller.session.selectVehicle(profile)}
            toggleGpsSpeed={() => void controller.toggleGpsSpeed()}
            http={controller.http}
            initiallyOpen={openFlags.expandConnectivity}
            busy={busy}
            onBleScan={onBleScan}
            onSppList={onSppList}
            onAutoDetect={() => void onAutoDetect()}
          />
          <FuelCard {...card} refuelFull={() => void controller.drive.fuelTank.refuelFull()} />
          <AlarmsCard
            {...card}
            onTestBeep={() => void controller.host.playAlertTone(false)}
            showMessage={(text) => controller.messages.show(text)}
          />
          <DateTimeCard {...card} clock={controller.clock} gps={controller.gps} />
        </>
      }
      second={
        <>
          <LogSettingsCard {...card} />
          <PrivacyCard
            {...card}
            pin={controller.pinContext}
            requirePin={(label) => controller.requirePin(label)}
            valet={controller.drive.valet}
            messages={controller.messages}
          />
          <MaintenanceCard {...card} clock={controller.clock} messages={controller.messages} />
          <GloveboxCard {...card} dialer={controller.host} now={() => controller.clock.now()} />
          <DeveloperCard
            {...card}
            link={link}
            onTestCritical={() => controller.drive.alertTone.test()}
            replay={<ReplayChoice {...card} logs={controller.logs} />}
            sendRaw={(command, timeoutMs) =>
              controller.session.sendCommand(command, timeoutMs, { log: true })
            }
            customPids={
              <CustomPidsSection
                library={controller.customPids}
                statuses={controller.session.customPidStatus}
                snapshot={snapshot}
                display={displayFormat(settings.getSnapshot())}
                isArabic={isArabic}
                connected={link.connected}
                now={() => controller.clock.now()}
                readOnce={(definition) => controller.session.readCustomPidOnce(definition)}
                messages={controller.messages}
                alive={alive}
              />
            }
          />
          {controller.updates && (
            <UpdateCard
              updates={controller.updates}
              settings={settings}
              isArabic={isArabic}
              focusUpdate={openFlags.focusUpdate}
              cardRef={updateCardRef}
            />
          )}
          <AboutCard isArabic={isArabic} installed={controller.updates?.installedVersion ?? null} />
          <DeviceCard
            isArabic={isArabic}
            display={displayFormat(settings.getSnapshot())}
            permissions={permissions}
            device={device}
            onGrantBluetooth={() => void onGrantBluetooth()}
            onGrantLocation={() => void onGrantLocation()}
          />
        </>
      }
    >
      {sheet?.kind === "ble" && (
        <BleSheet
          devices={sheet.devices}
          isArabic={isArabic}
          onClose={closeSheet}
          onChoose={(d) => {
            // The sheet goes first, so it does not stay up during the connection attempt. A
            // rejected attempt is swallowed here and shows nothing from this handler.
            closeSheet();
            void controller.connectBle(d.name, d.address).catch(() => undefined);
          }}
        />
      )}
      {sheet?.kind === "spp" && (
        <SppSheet
          devices={sheet.devices}
          isArabic={isArabic}
          onClose={closeSheet}
          onChoose={(d) => {
            // Same order as for the BLE sheet; the device goes to connectSpp instead.
            closeSheet();
            void controller.connectSpp(d.name, d.address).catch(() => undefined);
          }}
        />
      )}
    </PageColumns>
  );
}
