import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBleChannel, createSppChannel } from "../link/hostChannels";
import { TransportType } from "../model";
import { DEMO_CARS } from "../obd/demoCars";
import { DeferredTransport } from "../obd/deferredTransport";
import { BrowserSysChannel } from "../platform/browser/sysChannel";
import { fetchHttpClientFactory } from "../platform/browser/http";
import { pageLifecycle } from "../platform/browser/lifecycle";
import { OpfsFiles } from "../platform/browser/opfsFiles";
import { localStorageStore } from "../platform/browser/localStore";
import type { LogChunkData, LogHead, LogSummary } from "../logs/logRecords";
import { keyValueJournal } from "../settings/settingsJournal";
import { claimThisTab, yieldWhenTakenOver } from "./singleTab";
import type { NavigatorWithBluetooth } from "../platform/browser/webBluetooth";
import type { NavigatorWithSerial } from "../platform/browser/webSerial";
import type { BleDevicePicker, SerialDevicePicker } from "../platform/devicePicker";
import { App, preloadLaterParts } from "./App";
import { preloadPages } from "./shell/Shell";
import { AppController } from "./app/AppController";
import { takeDemoRequest } from "./demoAtStart";
import {
  APP_VERSION_CODE,
  APP_VERSION_NAME,
  UPDATE_MANIFEST_URL,
  UPDATE_SIGNER_DIGEST,
} from "./config";
import { pick, tr } from "./i18n";
import { updateTexts } from "./update/texts";

const FIRST_FRAME_WAIT_MS = 1500;
/** The longest the later parts wait for an idle moment (ms). */
const IDLE_PRELOAD_WAIT_MS = 4000;

const loadBle = () => import("../platform/browser/webBluetooth");
const loadDemo = () => import("../obd/mockGetz");
const loadSerial = () => import("../platform/browser/webSerial");

/** One value made on first use and kept. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => (made ??= make());
}

/** The Web Bluetooth chooser, its code loaded on first use (or with the later parts). */
function lazyBlePicker(nav: NavigatorWithBluetooth): BleDevicePicker {
  const picker = once(async () => (await loadBle()).createWebBluetoothPicker({ navigator: nav }));
  return {
    requestPermissions: async () => (await picker()).requestPermissions(),
    scanDevices: async () => (await picker()).scanDevices(),
    open: async (address) => (await picker()).open(address),
  };
}

/** The Web Serial chooser, its code loaded on first use (or with the later parts). */
function lazySerialPicker(nav: NavigatorWithSerial): SerialDevicePicker {
  const picker = once(async () => (await loadSerial()).createWebSerialPicker({ navigator: nav }));
  return {
    listPaired: async () => (await picker()).listPaired(),
    open: async (address, baudRate) => (await picker()).open(address, baudRate),
  };
}

/**
 * Loads the other pages, dialogs and the adapter choosers once the Dash has
 * been drawn and the page has a quiet moment, so the first download is the
 * Dash alone and the rest is at hand before it is asked for.
 */
function preloadWhenIdle(): void {
  const load = () => {
    preloadPages();
    preloadLaterParts();
    void loadBle();
    void loadSerial();
    void loadDemo();
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: object) => void })
    .requestIdleCallback;
  // Two frames: the first one drawn, then the one after it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (idle) idle(load, { timeout: IDLE_PRELOAD_WAIT_MS });
      else setTimeout(load, 0);
    }),
  );
}

async function main(): Promise<void> {
  const store = localStorageStore();
  const journal = store ? keyValueJournal(store) : undefined;
  const tab = await claimThisTab(journal);
  // No orientation lock: held sideways in a car holder, the Dash has its best layout.
  const files = new OpfsFiles();
  let controller: AppController | null = null;
  const sys = new BrowserSysChannel({
    versionName: APP_VERSION_NAME,
    versionCode: APP_VERSION_CODE,
    onNotice: () => {
      const arabic = controller?.settings.isArabic ?? false;
      controller?.messages.show(tr(arabic, "Copied to clipboard", "تم النسخ إلى الحافظة"));
    },
    extraHandlers: {
      // The hash (and its SHA-256 code) loads on first use, not with the app.
      computeFileSha256: async (args) =>
        (await import("../platform/fileSha256")).computeFileSha256(
          files,
          typeof args.path === "string" ? args.path : "",
        ),
    },
  });
  const start = takeDemoRequest(location.href);
  if (start.demo) history.replaceState(history.state, "", start.href);
  // The Bluetooth host channels: Web Bluetooth and Web Serial streams through the ELM327 framer.
  const nav = navigator as Navigator & NavigatorWithBluetooth & NavigatorWithSerial;
  controller = new AppController({
    sys,
    files,
    // The demo ECU's code comes with its first connect, not with the first download.
    demoEcu: new DeferredTransport(
      { type: TransportType.mockSimulator, label: DEMO_CARS[0].label },
      () => loadDemo().then((m) => new m.MockGetzTransport()),
    ),
    adapterChannels: {
      ble: createBleChannel(lazyBlePicker(nav)),
      spp: createSppChannel(lazySerialPicker(nav)),
    },
    http: fetchHttpClientFactory(),
    update: { manifestUrl: UPDATE_MANIFEST_URL, expectedSignerDigest: UPDATE_SIGNER_DIGEST },
    lifecycle: pageLifecycle,
    connectDemoAtStart: start.demo,
    journal,
    // The database, its wrapper and file sharing load with the logs, not with the first frame.
    logPlatform: async () => {
      const [{ IndexedDbSeriesStore }, { navigatorStorageQuota }, { browserFileShare }] =
        await Promise.all([
          import("../platform/browser/indexedDbSeriesStore"),
          import("../platform/browser/storageQuota"),
          import("../platform/browser/fileShare"),
        ]);
      return {
        store: new IndexedDbSeriesStore<LogHead, LogSummary, LogChunkData>("quorvex-logs"),
        ...(store ? { journal: store } : {}),
        quota: navigatorStorageQuota(navigator.storage),
        fileShare: browserFileShare(navigator, document),
      };
    },
  });
  const app = controller;
  yieldWhenTakenOver(tab, app.settings);
  const startup = app.start();
  // The first frame waits for the saved settings (language, theme), not for GPS, and not for long.
  await Promise.race([
    app.settingsLoaded,
    new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS)),
  ]);
  // A pending save is written before the page goes away or into the background; the
  // samples of a recording not yet in the database go to the journal at once.
  const flush = () => {
    void app.settings.flush();
    app.logs.getSnapshot()?.recorder.saveJournal();
  };
  addEventListener("pagehide", flush);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "hidden") return;
    flush();
    void app.logs.getSnapshot()?.recorder.flush();
  });
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <App controller={app} />
    </StrictMode>,
  );
  registerServiceWorker(app);
  preloadWhenIdle();
  await startup;
}

/** The bar offering a fetched new version stays until it is used or replaced (ms). */
const UPDATE_READY_SHOWN_MS = 24 * 60 * 60 * 1000;

function registerServiceWorker(app: AppController): void {
  if (!("serviceWorker" in navigator) || import.meta.env.DEV) return;
  void import("virtual:pwa-register")
    .then(({ registerSW }) => {
      const reload = registerSW({
        immediate: true,
        // Not unseen until every tab is closed: the driver is told and reloads when it suits.
        onNeedRefresh: () => {
          const arabic = app.settings.isArabic;
          app.messages.show(pick(arabic, updateTexts.pageReady), UPDATE_READY_SHOWN_MS, {
            label: pick(arabic, updateTexts.reload),
            run: () => void reload(true),
          });
        },
      });
    })
    .catch(() => undefined);
}

void main();
