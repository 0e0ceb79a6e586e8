// The application cards of the General page: Updates, Keyboard Shortcut,
// Launch on Startup, Diagnostic Report, Restart and Reset. Each busy flag
// stops only a second click on its own button; none of them waits for
// indexing.
import { isRecord } from '../../../../contract/records.ts';
import type { UpdateCheckResult, UpdateManifestEntry } from '../../../../host/bridge/records.ts';
import { askHostQuietly } from '../../../common/host.ts';
import { backendFetch, postJsonAnyStatus } from '../../../common/backend.ts';
import { createLatestRequest } from '../../../common/latestRequest.ts';
import { compareAppVersions } from '../appVersions.ts';
import { captureShortcutKey, type ShortcutKeyPress } from '../shortcutCapture.ts';
import type { SliceCreator } from './types.ts';

/** The last successful update check: the host's reply and what the page read of its first entry. */
export type UpdateInfo = UpdateCheckResult & {
  /**
   * Taken from the first entry of the list, which has to hold a text here or the check counts as
   * failed.
   */
  latestVersion: string;
  downloadUrl: string | undefined;
  releaseNotes: string | undefined;
  /**
   * True just for a strictly newer version; when the first entry equals the running version the
   * comparison gives 0 and this is false.
   */
  hasUpdate: boolean;
  /**
   * The whole list as the host sent it. readUpdateCheck looks into the first entry alone, so later
   * entries are unchecked despite their type.
   */
  availableVersions: UpdateManifestEntry[];
};

/** The Restart card waits this long before it asks the host. */
export const RESTART_DELAY_MS = 500;
/** The reset's toast shows this long before the restart. */
export const RESET_RESTART_DELAY_MS = 1500;

export interface AppCardsSlice {
  appVersion: string;
  /**
   * Starts as true and holds until loadAppSettings has the host's answer.
   */
  autoLaunch: boolean;
  /**
   * What the field shows. A recorded shortcut lands here before it is saved, so it can differ from
   * the one the host has in force.
   */
  shortcut: string;
  recording: boolean;
  shortcutError: string;
  updateInfo: UpdateInfo | null;
  checkingUpdates: boolean;
  downloadingUpdate: boolean;
  generatingReport: boolean;
  /**
   * Cleared when a new report starts, so a failed run leaves null and not the path of an earlier
   * report.
   */
  reportPath: string | null;
  restarting: boolean;
  resetting: boolean;
  resetDialogOpen: boolean;

  /** The host's version, login item and shortcut, one after another; the first failure ends the step. */
  loadAppSettings(): Promise<void>;
  runUpdateCheck(): Promise<void>;
  startUpdateDownload(): Promise<void>;
  startRecording(): void;
  /** One key press while recording. */
  captureKey(event: ShortcutKeyPress): void;
  saveKeyboardShortcut(): Promise<void>;
  resetKeyboardShortcut(): Promise<void>;
  toggleLaunchAtLogin(enable: boolean): Promise<void>;
  generateDiagnosticReport(): Promise<void>;
  restartApplication(): void;
  openResetDialog(): void;
  closeResetDialog(): void;
  resetApplication(): Promise<void>;
}

/** A message of the host or the service, or the page's own text when it gave none. */
const messageOr = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/** The record of a check that succeeded, or null when the reply says it failed. */
function readUpdateCheck(reply: UpdateCheckResult): UpdateInfo | null {
  // A missing, non-array or empty list returns null, which the caller turns into an error toast.
  const versions = reply?.allVersions;
  if (!Array.isArray(versions) || versions.length === 0) return null;
  // Only the first entry counts, whatever later entries hold.
  const latest = versions[0];
  // A malformed first entry throws instead of returning null. The user sees the same toast either
  // way, but the throw is also logged by runUpdateCheck.
  if (!isRecord(latest) || typeof latest.version !== 'string') throw new Error('The newest entry of the update list has no version');
  const entry = latest as unknown as UpdateManifestEntry;
  return {
    ...reply,
    latestVersion: entry.version,
    downloadUrl: entry.url,
    releaseNotes: entry.releaseNotes,
    hasUpdate: compareAppVersions(entry.version, reply.currentVersion) > 0,
    availableVersions: versions as UpdateManifestEntry[],
  };
}

export const createAppCardsSlice: SliceCreator<AppCardsSlice> = (env) => (set, get) => {
  // Each loadAppSettings run takes a ticket from here and asks after every await whether it still
  // counts, so a run cancelled with the store writes nothing more.
  const loading = createLatestRequest();
  env.onDispose(() => loading.cancel());

  return {
    appVersion: '',
    autoLaunch: true,
    shortcut: '',
    recording: false,
    shortcutError: '',
    updateInfo: null,
    checkingUpdates: false,
    downloadingUpdate: false,
    generatingReport: false,
    reportPath: null,
    restarting: false,
    resetting: false,
    resetDialogOpen: false,

    // Values are stored as they arrive. If the login item request fails, the version already set
    // stays and the shortcut keeps its former value.
    async loadAppSettings() {
      const host = env.host();
      if (!host) return;
      const ticket = loading.start();
      const loadAlive = () => ticket.isCurrent();
      try {
        const appVersion = await host.invoke('get-app-version');
        if (!loadAlive()) return;
        set({ appVersion: typeof appVersion === 'string' ? appVersion : '' });
        const autoLaunch = await host.invoke('get-auto-launch');
        if (!loadAlive()) return;
        // Any reply but a literal true counts as off.
        set({ autoLaunch: autoLaunch === true });
        const shortcut = await host.invoke('get-keyboard-shortcut');
        if (!loadAlive()) return;
        set({ shortcut: typeof shortcut === 'string' ? shortcut : '' });
      } catch (error) {
        if (loadAlive()) console.error('Error loading settings:', error);
      }
    },

    async runUpdateCheck() {
      set({ checkingUpdates: true });
      const host = env.host();
      try {
        // Without a host the check ends silently, and the finally block still frees the button.
        if (!host) return;
        const info = readUpdateCheck(await host.invoke('check-for-updates'));
        if (!info) {
          get().showToast('Failed to check for updates', 'error');
          return;
        }
        // Written after a successful check alone, so a failed one leaves the previous result on
        // the page.
        set({ updateInfo: info });
        get().showToast(info.hasUpdate ? `New version available: ${info.latestVersion}` : 'You are using the latest version');
      } catch (error) {
        console.error('Error checking for updates:', error);
        get().showToast('Failed to check for updates', 'error');
      } finally {
        set({ checkingUpdates: false });
      }
    },

    async startUpdateDownload() {
      set({ downloadingUpdate: true });
      const host = env.host();
      try {
        if (!host) return;
        const reply = await host.invoke('download-update');
        // messageOr treats an empty text like a missing one: a success with message "" shows the
        // page's own wording.
        if (reply?.success) get().showToast(messageOr(reply.message, 'Update download initiated in browser'));
        else get().showToast(messageOr(reply?.error, 'Failed to download update'), 'error');
      } catch (error) {
        console.error('Error downloading update:', error);
        get().showToast('Failed to download update', 'error');
      } finally {
        set({ downloadingUpdate: false });
      }
    },

    startRecording() {
      // An earlier error line stays until a shortcut is captured.
      set({ recording: true });
    },

    captureKey(event) {
      // Outside recording the event is left untouched, so keys keep their normal effect;
      // captureShortcutKey would stop it.
      if (!get().recording) return;
      const result = captureShortcutKey(event);
      // An error keeps recording on and the old shortcut in place. Pressing Shift alone sets the
      // hint; pressing K with Shift still held then stores "Shift+K", clears the hint and ends the
      // recording.
      if ('error' in result) set({ shortcutError: result.error });
      else set({ shortcut: result.shortcut, shortcutError: '', recording: false });
    },

    async saveKeyboardShortcut() {
      const { shortcut } = get();
      // Nothing recorded or loaded yet, so the host is not asked and the message goes to the
      // field's error line instead of a toast.
      if (shortcut === '') {
        set({ shortcutError: 'Please record a shortcut' });
        return;
      }
      const host = env.host();
      if (!host) return;
      try {
        const reply = await host.invoke('set-keyboard-shortcut', shortcut);
        // Refused, the host keeps (or registers again) the shortcut in force; the field keeps the recorded one.
        if (reply?.success) get().showToast('Keyboard shortcut updated');
        else get().showToast(messageOr(reply?.error, 'Failed to set shortcut'), 'error');
      } catch (error) {
        console.error('Error setting shortcut:', error);
        get().showToast('Failed to update shortcut', 'error');
      }
    },

    async resetKeyboardShortcut() {
      const host = env.host();
      if (!host) return;
      try {
        const reply = await host.invoke('reset-keyboard-shortcut');
        if (!reply?.success) return;
        // A success that names no shortcut leaves the field as it is.
        set({ shortcut: typeof reply.shortcut === 'string' ? reply.shortcut : get().shortcut });
        get().showToast('Shortcut reset to default');
      } catch (error) {
        console.error('Error resetting shortcut:', error);
        get().showToast('Failed to reset shortcut', 'error');
      }
    },

    async toggleLaunchAtLogin(enable) {
      const host = env.host();
      if (!host) return;
      try {
        // The switch moves only when the host says the login item is set.
        if ((await host.invoke('set-auto-launch', enable)) === true) {
          set({ autoLaunch: enable });
          get().showToast('Auto-launch setting updated');
          return;
        }
      } catch (error) {
        console.error('Error setting auto-launch:', error);
      }
      // Reached both when the host refuses and when the call throws, since the success path has
      // returned by now.
      get().showToast('Failed to update setting', 'error');
    },

    async generateDiagnosticReport() {
      set({ generatingReport: true, reportPath: null });
      try {
        // The version comes from loadAppSettings and is an empty text if that has not delivered
        // one.
        const reply = await postJsonAnyStatus<unknown>('/api/generate-bug-report', { app_version: get().appVersion });
        if (!reply.ok) throw new Error('Failed to generate diagnostic report');
        const body = isRecord(reply.body) ? reply.body : {};
        // A reply with a good HTTP status can still report failure in its body. The error text
        // from there goes to the console; the toast stays general.
        if (body.status !== 'success' || typeof body.report_path !== 'string' || body.report_path === '') {
          throw new Error(messageOr(body.error, 'Unknown error'));
        }
        // The constant keeps the type narrowed to a string inside the callback below, where
        // TypeScript would drop the check made on body.report_path.
        const reportPath = body.report_path;
        set({ reportPath });
        get().showToast('Diagnostic report saved to Desktop');
        // Not awaited: the report is already saved, so showing its folder must not hold up the
        // button.
        askHostQuietly((host) => host.invoke('show-item-in-folder', reportPath));
      } catch (error) {
        console.error('Error generating diagnostic report:', error);
        get().showToast('Failed to generate diagnostic report', 'error');
      } finally {
        set({ generatingReport: false });
      }
    },

    restartApplication() {
      set({ restarting: true });
      // restartAfterDelay, like showToast, belongs to the combined store and is reached through
      // get().
      get().restartAfterDelay(RESTART_DELAY_MS, 'reload');
    },

    openResetDialog() {
      set({ resetDialogOpen: true });
    },

    closeResetDialog() {
      // A running reset keeps its dialog open, so the user cannot dismiss it halfway.
      if (!get().resetting) set({ resetDialogOpen: false });
    },

    async resetApplication() {
      set({ resetting: true });
      try {
        const reply = await backendFetch('/api/hard-reset', { method: 'POST', headers: { 'Content-Type': 'application/json' } });
        if (!reply.ok) throw new Error('Failed to reset');
        get().showToast('Application reset. Redirecting...');
        // Called right after the toast, so that the message can be read for 1.5 seconds before the
        // restart.
        get().restartAfterDelay(RESET_RESTART_DELAY_MS, 'home');
      } catch (error) {
        console.error('Error resetting:', error);
        get().showToast('Failed to reset application', 'error');
      } finally {
        // Both fields change in one step because closeResetDialog would refuse while resetting is
        // true. This also runs after a failure, so another try starts by opening the dialog again.
        set({ resetting: false, resetDialogOpen: false });
      }
    },
  };
};
