// How a report leaves the machine: one envelope POSTed to the ingestion endpoint of the
// build-time address. Only the main process sends; windows hand their reports to it.

import type { ReportAddress } from "./address";
import { postOnce } from "./post";
import type { ReportEvent } from "../../shared/monitoring/report";

/** A request never hangs around longer than this; closing the client waits far less anyway. */
const SEND_TIMEOUT_MS = 10_000;

/** The envelope of one report: a header line, an item header line and the report itself. */
export function envelopeOf(event: ReportEvent, address: ReportAddress, now: Date = new Date()): string {
  const header = { event_id: event.event_id, sent_at: now.toISOString(), dsn: address.dsn };
  return `${JSON.stringify(header)}\n${JSON.stringify({ type: "event" })}\n${JSON.stringify(event)}`;
}

/** Posts one report; true on a success status. Never rejects. */
export function sendReport(event: ReportEvent, address: ReportAddress): Promise<boolean> {
  return postOnce(address.endpoint, envelopeOf(event, address), "text/plain;charset=UTF-8", SEND_TIMEOUT_MS);
}
