import { errorMessage } from '../bridge/validate.ts';
import { restartFlaskBackend } from '../backend/supervisor.ts';
import type { AreaHandlers } from './types.ts';

export const backendServiceHandlers: AreaHandlers<'backendService'> = {
  // The new process's readiness is not awaited; a failed start has shown its box already.
  'restart-flask-backend': async () => {
    try {
      const started = await restartFlaskBackend();
      if (!started.ok) return { success: false, error: started.error };
      return { success: true, message: 'Flask backend restarted successfully' };
    } catch (error) {
      return { success: false, error: errorMessage(error) };
    }
  },
};
