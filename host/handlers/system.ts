// Update check, memory figures, folder size and the cloud session.
import type { AreaHandlers } from './types.ts';
import { errorMessage } from '../bridge/validate.ts';
import { downloadUpdate, runUpdateCheck } from '../system/updates.ts';
import { checkAvailableRam, systemRamInfo } from '../system/memory.ts';
import { estimateFolderSize } from '../system/folderSize.ts';
import { checkCloudSession, clearCloudSession } from '../utils/cloud_session.ts';
import type { CloudSessionInfo } from '../bridge/records.ts';

async function cloudSession(): Promise<CloudSessionInfo> {
  try {
    return await checkCloudSession();
  } catch (error) {
    console.error(`[Cloud Session] Could not check the session: ${errorMessage(error)}`);
    return { isCloudUser: false, accessToken: null, userId: null, needsConfirmation: false };
  }
}

export const systemHandlers: AreaHandlers<'system'> = {
  'check-for-updates': () => runUpdateCheck(),
  'download-update': () => downloadUpdate(),
  'check-system-ram': () => {
    try {
      return systemRamInfo();
    } catch (error) {
      console.error(`Could not read the total memory: ${errorMessage(error)}`);
      return { totalRAMBytes: 0, totalRAMGB: 0, meetsAgentRequirement: false };
    }
  },
  'check-available-ram': async () => {
    try {
      return await checkAvailableRam();
    } catch (error) {
      console.error(`Could not read the available memory: ${errorMessage(error)}`);
      return { availableRAMGB: 0, totalRAMGB: 0, usedRAMGB: 0 };
    }
  },
  'estimate-folder-size': (_ctx, folderPath) => estimateFolderSize(folderPath),
  'check-cloud-session': () => cloudSession(),
  'get-cloud-session-info': () => cloudSession(),
  'get-is-cloud-user': async () => (await cloudSession()).isCloudUser,
  'clear-cloud-session': () => clearCloudSession(),
};
