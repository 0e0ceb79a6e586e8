// The Mobile Sync card: the switch of the service's receiver for the phone's
// files, and the pairing code. The switch has no busy state: repeated clicks
// send repeated requests, in order.
import type { MobileSyncQrData } from '../../../../contract/dataCards.ts';
import { isRecord } from '../../../../contract/records.ts';
import { backendFetch, getJsonAnyStatus } from '../../../common/backend.ts';
import { openExternalUrl, pageAddresses } from '../../../common/outsideAddresses.ts';
import type { SliceCreator } from './types.ts';

export interface MobileSyncSlice {
  mobileSyncEnabled: boolean;
  mobileSyncQrData: MobileSyncQrData | null;

  /** The loading's last step: the switch and, when on, the pairing code. */
  loadMobileSync(): Promise<void>;
  toggleMobileSync(enable: boolean): Promise<void>;
  refreshQrCode(): Promise<void>;
  openCompanionAppStore(): Promise<void>;
}

async function fetchQrData(): Promise<MobileSyncQrData | null> {
  const reply = await getJsonAnyStatus<unknown>('/api/mobile-sync/qr-data');
  return reply.ok && isRecord(reply.body) ? (reply.body as unknown as MobileSyncQrData) : null;
}

export const createMobileSyncSlice: SliceCreator<MobileSyncSlice> = () => (set, get) => ({
  mobileSyncEnabled: false,
  mobileSyncQrData: null,

  async loadMobileSync() {
    try {
      const reply = await getJsonAnyStatus<unknown>('/api/mobile-sync/status');
      if (!reply.ok) return;
      const enabled = isRecord(reply.body) && reply.body.enabled === true;
      set({ mobileSyncEnabled: enabled });
      if (!enabled) return;
      const data = await fetchQrData();
      if (data) set({ mobileSyncQrData: data });
    } catch (error) {
      console.error('Error loading mobile sync status:', error);
    }
  },

  async toggleMobileSync(enable) {
    set({ mobileSyncEnabled: enable, mobileSyncQrData: null });
    try {
      const reply = await backendFetch(`/api/mobile-sync/${enable ? 'enable' : 'disable'}`, { method: 'POST' });
      if (!reply.ok) throw new Error(`The switch was refused (${reply.status})`);
    } catch (error) {
      console.error('Error toggling mobile sync:', error);
      set({ mobileSyncEnabled: !enable });
      get().showToast('Failed to update mobile sync', 'error');
      return;
    }
    // Sync is on even when its code cannot be had yet: the card keeps its spinner.
    if (enable) {
      try {
        const data = await fetchQrData();
        if (data && get().mobileSyncEnabled) set({ mobileSyncQrData: data });
      } catch (error) {
        console.error('Error fetching QR:', error);
      }
    }
    get().showToast(enable ? 'Mobile sync enabled' : 'Mobile sync disabled');
  },

  async refreshQrCode() {
    try {
      const data = await fetchQrData();
      if (data) set({ mobileSyncQrData: data });
    } catch (error) {
      console.error('Error fetching QR:', error);
    }
  },

  async openCompanionAppStore() {
    const opened = await openExternalUrl(pageAddresses.companionAppStoreUrl, { newWindowWithoutHost: true, failureLog: 'Error opening App Store link:' });
    if (!opened) get().showToast('Failed to open App Store', 'error');
  },
});
