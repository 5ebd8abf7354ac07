import { useEffect, useState } from "react";
import { loadGenericDtcTable, type GenericDtcModule } from "../../diagnostics/loadGenericDtcTable";
import type { DtcEntry } from "../../model";

let loading: Promise<GenericDtcModule> | undefined;

/** The generic code titles, fetched once with the fault-codes page; a failed fetch is tried again next time. */
function codeTable(): Promise<GenericDtcModule> {
  loading ??= loadGenericDtcTable().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Describes codes: the built-in catalogue at once, every generic title once the table has loaded. */
export type DescribeCode = (entry: DtcEntry) => DtcEntry;

const builtIn: DescribeCode = (entry) => entry;

/**
 * The describer of the fault-codes page. Until the table has loaded, entries
 * show as the session described them (the built-in catalogue); then each
 * code gets its standard title and severity, its status kept.
 */
export function useCodeTable(): DescribeCode {
  const [describe, setDescribe] = useState<DescribeCode>(() => builtIn);
  useEffect(() => {
    let alive = true;
    codeTable()
      .then((table) => {
        if (alive)
          setDescribe(
            () => (entry: DtcEntry) => table.describeGenericDtc(entry.code, entry.status),
          );
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return describe;
}
