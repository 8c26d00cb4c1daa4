/**
 * Reports to the server's log resource: every entry the application logs at level error is
 * posted there (what a report carries and how it is redacted: `application/reportBodies`).
 *
 * The report code loads with the first error to report, so it is not part of the start-up.
 * Errors logged while it is on its way are kept, each with the time it was logged, and reported
 * in their order once it has arrived; when it cannot be loaded (the network is gone) they stay
 * kept and the next error tries again. At most `MAX_WAITING_REPORTS` wait: an error logged
 * beyond them is dropped, with one warning.
 */
import { logger, onLog, type LogEntry } from 'rest-client/util/log';
import { loadOnce, type OnceLoader } from 'rest-client/util/loadOnce';

const log = logger('errorReports');

export type ReportBodiesModule = typeof import('application/reportBodies');

export const loadReportBodies: OnceLoader<ReportBodiesModule> = loadOnce(
  () => import('application/reportBodies'),
);

export const MAX_WAITING_REPORTS = 50;

/** Starts reporting logged errors to the server; returns the function that stops it. */
export function initErrorReports(load: OnceLoader<ReportBodiesModule> = loadReportBodies): () => void {
  let stopped = false;
  const waiting: { entry: LogEntry; time: Date }[] = [];
  let dropped = false;
  const sendWaiting = (reports: ReportBodiesModule) => {
    dropped = false;
    for (const { entry, time } of waiting.splice(0)) reports.sendReport(entry, time);
  };
  const stopListening = onLog((entry) => {
    if (entry.level !== 'error') return;
    const reports = load.loaded();
    if (reports && waiting.length === 0) {
      reports.sendReport(entry);
      return;
    }
    if (waiting.length >= MAX_WAITING_REPORTS) {
      if (!dropped) log.warn('too many errors waiting for the report code: dropping the rest');
      dropped = true;
      return;
    }
    waiting.push({ entry, time: new Date() });
    load().then(
      (loaded) => {
        if (!stopped) sendWaiting(loaded);
      },
      (error: unknown) => log.warn('the report code could not be loaded; the errors wait', error),
    );
  });
  return () => {
    stopped = true;
    waiting.length = 0;
    stopListening();
  };
}
