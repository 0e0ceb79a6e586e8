import { Toast, type ToastMessage } from '../../common/Toast.tsx';

/** How long a notice of the General page stays, from the moment it (or a newer one) appears. */
export const SETTINGS_TOAST_MS = 3000;

export type SettingsToastProps = {
  toast: ToastMessage | null;
  onClose: () => void;
};

/** The General page's one toast: a new message replaces the one on show. */
export function SettingsToast({ toast, onClose }: SettingsToastProps) {
  // Above the file browser's status bar, whose buttons it would cover.
  return <Toast toast={toast} duration={SETTINGS_TOAST_MS} onClose={onClose} className="bottom-16" />;
}
