// Mobile sync's switch and pairing code (General page).
import { disableMobileSync, enableMobileSync, isMobileSyncOn, mobileSyncQrData, type MobileSyncOptions } from '../data/mobileSync.ts';
import { errorReply, json, type Route } from '../router.ts';
import { serviceLog } from '../services.ts';

/** The routes with other receiver options (tests pin the receiver to loopback). */
export function mobileSyncRoutesWith(options: MobileSyncOptions): readonly Route[] {
  const withLog = { log: serviceLog, ...options };
  return [
    {
      method: 'GET',
      path: '/api/mobile-sync/status',
      handler: async ({ home }) => json({ enabled: await isMobileSyncOn(home) }),
    },
    {
      method: 'POST',
      path: '/api/mobile-sync/enable',
      handler: async ({ home }) => {
        await enableMobileSync(home, withLog);
        return json({ status: 'success' });
      },
    },
    {
      method: 'POST',
      path: '/api/mobile-sync/disable',
      handler: async ({ home }) => {
        await disableMobileSync(home);
        return json({ status: 'success' });
      },
    },
    {
      method: 'GET',
      path: '/api/mobile-sync/qr-data',
      handler: async ({ home }) => {
        const data = await mobileSyncQrData(home);
        return data ? json(data) : errorReply(409, 'Mobile sync is off.');
      },
    },
  ];
}

export const mobileSyncRoutes = mobileSyncRoutesWith({});
