import { fixed } from "../model/numbers";
import type { SeriesChunk } from "../platform/seriesStore";
import type { LogChunkData } from "./logRecords";

const escapeXml = (s: string) =>
  s.replace(
    /[<>&"']/g,
    (c) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;", "'": "&apos;" })[c]!,
  );

/**
 * The GPS track of a stored log as GPX 1.1: one track segment, every fix a
 * point with its time, and its speed (m/s) in the widely read Garmin
 * track-point extension, since GPX 1.1 itself has no speed element.
 */
export function logGpxParts(name: string, chunks: Iterable<SeriesChunk<LogChunkData>>): string[] {
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<gpx version="1.1" creator="Quorvex" xmlns="http://www.topografix.com/GPX/1/1" ' +
      'xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2" ' +
      'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
      'xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">\n' +
      `  <trk>\n    <name>${escapeXml(name)}</name>\n    <trkseg>\n`,
  ];
  for (const { at, data } of chunks) {
    const f = data.fixes;
    if (!f) continue;
    const points: string[] = [];
    for (let i = 0; i < f.offsets.length; i++) {
      const time = new Date(at + f.offsets[i]!).toISOString();
      const speed = fixed(f.speedKmh[i]! / 3.6, 2);
      points.push(
        `      <trkpt lat="${fixed(f.latitude[i]!, 7)}" lon="${fixed(f.longitude[i]!, 7)}">` +
          `<time>${time}</time>` +
          `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${speed}</gpxtpx:speed></gpxtpx:TrackPointExtension></extensions>` +
          "</trkpt>\n",
      );
    }
    parts.push(points.join(""));
  }
  parts.push("    </trkseg>\n  </trk>\n</gpx>\n");
  return parts;
}
