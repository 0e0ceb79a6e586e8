// The General page's diagnostic report and reset.
import { writeDiagnosticReport } from '../general/diagnosticReport.ts';
import { hardReset } from '../general/hardReset.ts';
import { errorReply, json, type Route } from '../router.ts';

/**
 * Applied after line breaks have become spaces and the ends are trimmed, so padding doesn't use up
 * the length.
 */
const LONGEST_VERSION = 100;

export const generalRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/generate-bug-report',
    handler: async ({ home, body }) => {
      // A missing body, a missing field and null all lead to `unknown`; another value that isn't
      // text, such as 3, is refused with 400.
      const given = typeof body === 'object' && body !== null ? (body as { app_version?: unknown }).app_version : undefined;
      if (given !== undefined && given !== null && typeof given !== 'string') return errorReply(400, 'app_version must be a text');
      // One line of at most a hundred characters: the version cannot add lines of its own to the report.
      const version = (given ?? '').replace(/[\r\n\u2028\u2029]+/g, ' ').trim().slice(0, LONGEST_VERSION) || 'unknown';
      try {
        return json({ status: 'success', report_path: await writeDiagnosticReport(home, version) });
      } catch (error) {
        // Prefers the system's short code, such as `EACCES`, and falls back to the message for
        // errors without one.
        return errorReply(500, `The report could not be written: ${(error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : 'error')}`);
      }
    },
  },
  {
    method: 'POST',
    path: '/api/hard-reset',
    handler: async ({ home }) => {
      // Holds what could not be removed. An empty list means success; otherwise the reply names
      // the leftovers, though the rest may already be gone.
      const left = await hardReset(home);
      if (left.length > 0) return errorReply(500, `The reset could not remove: ${left.join(', ')}`);
      return json({ status: 'success' });
    },
  },
];
