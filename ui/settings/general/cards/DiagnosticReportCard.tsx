/*
 * Renders the card that starts a diagnostic report and, once one has been made, tells the user
 * about it. The card keeps no state of its own: a click calls the store's action, and the store's
 * flag and path come back through the selector to redraw the button and the notice. While the flag
 * is set the button is disabled, so a second click cannot start another report.
 */
import { CircleCheck, FileText } from 'lucide-react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../../common/Button.tsx';
import { SettingsCard } from '../../../common/SettingsCard.tsx';
import { Spinner } from '../../../common/Spinner.tsx';
import { useGeneral, useGeneralStoreApi } from '../store/context.ts';

/** A report of the system, the settings and the recent log for a support request. */
export function DiagnosticReportCard() {
  // The selector builds a new object on each run, so useShallow compares its fields instead; the
  // card then redraws only when one of them changes. An empty or null path hides the notice.
  const { generating, reportPath } = useGeneral(useShallow((s) => ({ generating: s.generatingReport, reportPath: s.reportPath })));
  const { generateDiagnosticReport } = useGeneralStoreApi().getState();
  return (
    <SettingsCard
      title="Diagnostic Report"
      description="Generate a diagnostic report to attach when contacting support"
      icon={FileText}
      iconClassName="bg-sky-50 text-sky-600"
      divided
    >
      <div className="flex flex-col gap-3">
        <Button variant="secondary" className="w-full" disabled={generating} onClick={() => void generateDiagnosticReport()}>
          {generating ? <Spinner /> : <FileText aria-hidden="true" />}
          {generating ? 'Generating...' : 'Generate Diagnostic Report'}
        </Button>
        {reportPath && (
          <div role="status" className="flex items-start gap-2.5 rounded-md bg-success-soft px-3.5 py-2.5 text-sm text-success-soft-foreground">
            <CircleCheck className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
            <div className="min-w-0">
              <p className="font-medium">Report saved to Desktop</p>
              <p className="mt-0.5">Attach this file when submitting a support ticket to help us diagnose the issue faster.</p>
            </div>
          </div>
        )}
        <p className="text-xs text-subtle-foreground">Includes system info, app configuration, and recent logs. No personal files are included.</p>
      </div>
    </SettingsCard>
  );
}
