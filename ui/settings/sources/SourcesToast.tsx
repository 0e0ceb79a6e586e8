import { Toast, type ToastMessage } from '../../common/Toast.tsx';

/** How long a notice of the Sources page stays, from the moment it (or a newer one) appears. */
export const SOURCES_TOAST_MS = 1500;

export type SourcesToastProps = {
  toast: ToastMessage | null;
  onClose: () => void;
};

export function SourcesToast({ toast, onClose }: SourcesToastProps) {
  // Above the file browser's status bar, whose buttons it would cover.
  return <Toast toast={toast} duration={SOURCES_TOAST_MS} onClose={onClose} className="bottom-16" />;
}
