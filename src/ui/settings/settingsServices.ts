import { fetchHttpClientFactory } from "../../platform/browser/http";
import type { HttpClientFactory } from "../../platform/http";

const httpByController = new WeakMap<object, HttpClientFactory>();

/** Sets the HTTP client the car-screen test of a controller's settings screen uses (tests, other hosts). */
export function setSettingsHttp(controller: object, http: HttpClientFactory): void {
  httpByController.set(controller, http);
}

/** The controller's HTTP client for the car-screen test; the browser's fetch unless one was set. */
export function settingsHttp(controller: object): HttpClientFactory {
  let http = httpByController.get(controller);
  if (!http) {
    http = fetchHttpClientFactory();
    httpByController.set(controller, http);
  }
  return http;
}
