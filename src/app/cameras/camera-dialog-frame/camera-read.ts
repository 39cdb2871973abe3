import type { LoggerService } from '../../services/logger/logger-service';
import type { ReadState } from '../../services/utils/read-state';

/** What the read road needs of a camera screen. */
export interface ReadingScreen {
  readonly read: ReadState;
  setLoading(flag: boolean): Promise<void>;
}

export interface ReadReport {
  /** The logger's alert with the record (else the record only). Default true. */
  alert?: boolean;
  /** The failure is reported before the overlay goes, not after it. */
  reportFirst?: boolean;
  /** No loading phase around the read. */
  noOverlay?: boolean;
  /** Runs on a failure of the newest read, before its report. */
  failed?: (err: unknown) => void;
}

/**
 * The camera screens' read: `read` marks it, the overlay comes up for the loading phase and
 * `fetch` runs. Resolves with the answer of the newest read, the overlay still up; a failure
 * leaves the read failed (the failure line and its retry) and is reported once, with the
 * overlay gone. An answer or failure that a newer read replaced resolves null, unreported.
 */
export async function cameraRead<T>(
  screen: ReadingScreen,
  logger: LoggerService,
  fetch: () => Promise<T>,
  report: ReadReport = {},
): Promise<{ value: T } | null> {
  const failure: { err?: unknown; seen: boolean } = { seen: false };
  const got = await screen.read.run(
    async () => {
      if (!report.noOverlay) await screen.setLoading(true);
      return { value: await fetch() };
    },
    (err) => Object.assign(failure, { err, seen: true }),
  );
  if (got || !failure.seen) return got ?? null;
  await readFailed(screen, logger, failure.err, report);
  return null;
}

/** Leaves the read failed, with its one report and the overlay gone. */
export async function readFailed(
  screen: ReadingScreen,
  logger: LoggerService,
  err: unknown,
  report: ReadReport = {},
): Promise<void> {
  const { alert = true, reportFirst = false, noOverlay = false } = report;
  screen.read.fail();
  report.failed?.(err);
  const tell = () => void logger.handleError(err, alert);
  if (reportFirst) tell();
  if (!noOverlay) await screen.setLoading(false);
  if (!reportFirst) tell();
}
