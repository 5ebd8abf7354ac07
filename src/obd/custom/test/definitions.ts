import { validateCustomPid, type CustomPidDefinition, type CustomPidDraft } from "../definition";

/** A definition for a test, from fields that must pass the checks. */
export function customPid(draft: CustomPidDraft): CustomPidDefinition {
  const result = validateCustomPid(draft);
  if (!result.ok) throw new Error(`bad fixture: ${JSON.stringify(result.problems)}`);
  return result.definition;
}

/** The demo gearbox's fluid temperature, at 7E1 (mode 22). */
export const GEARBOX_OIL = customPid({
  name: "Gearbox oil",
  request: "221940",
  header: "7E1",
  formula: "A-40",
  unit: "°C",
});
