import { answers } from "./parse";

/** Negative-response codes that mean "this service (or this part of it) is not offered". */
const NOT_OFFERED = new Set(["11", "12"]);

/**
 * Whether the reply refuses `service` ("01", "0A") as not offered: a
 * negative response "7F" + service + 11 (service not supported) or 12
 * (sub-function not supported).
 */
export function refusesService(reply: string, service: string): boolean {
  return answers(reply, `7F${service.toUpperCase()}`).some((data) =>
    NOT_OFFERED.has(data.slice(0, 2)),
  );
}
