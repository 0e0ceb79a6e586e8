// The addresses outside the application that pages open: the maker's web
// pages and support mail, and one system settings pane, with the one way to
// open them.
//
// No web site or support desk is set up for Drel yet, so the maker's addresses
// sit under the reserved name drel.invalid (as the host's update address
// does): a link the user follows lands on a name that can never resolve
// rather than on a stranger's site. A build for real addresses changes them
// here only.
import { optionalHostBridge } from './host.ts';

export const pageAddresses = Object.freeze({
  /** Where feedback mails on a bad chat answer go. */
  supportMailAddress: 'support@drel.invalid',
  /** The user guide ("Documentation" in the file browser's sidebar). */
  userGuideUrl: 'https://drel.invalid/guide',
  /** The support form ("Ask support" in the file browser's sidebar). */
  supportFormUrl: 'https://drel.invalid/support',
  /** How to set up mail indexing, from the Sources page. */
  mailGuideUrl: 'https://drel.invalid/guide/mail',
  /** How to set up mail indexing, from the first-run file types step. */
  onboardingMailGuideUrl: 'https://drel.invalid/guide/mail-setup',
  /** What to do when the model download fails, from the first-run step. */
  modelDownloadGuideUrl: 'https://drel.invalid/guide/model-download',
  /** The companion phone app's store page (mobile sync). */
  companionAppStoreUrl: 'https://drel.invalid/companion-app',
});

/** The Full Disk Access list of the system's Privacy & Security settings. */
export const fullDiskAccessSettingsUrl = 'x-apple.systempreferences:com.apple.preference.security?Privacy_AllFiles';

export interface OpenExternalUrlOptions {
  /**
   * Without the host, open the address in a new browser window instead of
   * skipping it (the controls whose Parts ask for it).
   */
  newWindowWithoutHost?: boolean;
  /** The console line of a failure, followed by the failure (never the address, which may carry the user's text). */
  failureLog?: string;
}

/**
 * Hands an address (web, mailto, system settings) to the system's default
 * handler through the host. Never throws: a failure is logged and answers
 * false, as does a skipped call outside the host; true means the address was
 * handed on (whether it could be opened is not reported).
 */
export async function openExternalUrl(address: string, options: OpenExternalUrlOptions = {}): Promise<boolean> {
  const { newWindowWithoutHost = false, failureLog = 'Error opening external URL:' } = options;
  try {
    const bridge = optionalHostBridge();
    if (bridge) {
      await bridge.invoke('open-external-url', address);
      return true;
    }
    if (!newWindowWithoutHost || typeof window === 'undefined') return false;
    // The opened page gets no handle on this one.
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  } catch (error) {
    console.error(failureLog, error);
    return false;
  }
}
