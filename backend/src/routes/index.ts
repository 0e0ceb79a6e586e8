// Every area of the service adds its routes here, one module per area.
import type { Route } from '../router.ts';
import { agentRoutes } from './agent.ts';
import { captureRoutes } from './capture.ts';
import { chatRoutes } from './chat.ts';
import { duplicateRoutes } from './duplicates.ts';
import { extractionRoutes } from './extraction.ts';
import { fileManagerRoutes } from './fileManager.ts';
import { fileTypeRoutes } from './fileTypes.ts';
import { backupRoutes } from './backups.ts';
import { generalRoutes } from './general.ts';
import { healthRoutes } from './health.ts';
import { historyRoutes } from './history.ts';
import { indexingRoutes } from './indexing.ts';
import { magicFolderRoutes } from './magicFolders.ts';
import { mailRoutes } from './mail.ts';
import { mobileSyncRoutes } from './mobileSync.ts';
import { modelRoutes } from './models.ts';
import { onboardingRoutes } from './onboarding.ts';
import { organizeRoutes } from './organize.ts';
import { personalRoutes } from './personal.ts';
import { preferencesRoutes } from './preferences.ts';
import { renameRoutes } from './rename.ts';
import { schedulerRoutes } from './scheduler.ts';
import { settingsArchiveRoutes } from './settingsArchive.ts';
import { similarRoutes } from './similar.ts';
import { storageRoutes } from './storage.ts';
import { searchRoutes } from './search.ts';
import { sourcesRoutes } from './sources.ts';
import { topicRoutes } from './topics.ts';
import { transcriptRoutes } from './transcripts.ts';

/**
 * One entry per area: importing a module above does nothing for allRoutes until its list stands
 * here too. The order here is the order in which allRoutes hands the routes out, and within an
 * area the order of its own list is kept.
 */
export const routeAreas: ReadonlyArray<readonly Route[]> = [
  healthRoutes,
  mailRoutes,
  fileManagerRoutes,
  indexingRoutes,
  searchRoutes,
  similarRoutes,
  duplicateRoutes,
  organizeRoutes,
  magicFolderRoutes,
  renameRoutes,
  extractionRoutes,
  agentRoutes,
  chatRoutes,
  historyRoutes,
  sourcesRoutes,
  preferencesRoutes,
  fileTypeRoutes,
  captureRoutes,
  personalRoutes,
  topicRoutes,
  modelRoutes,
  onboardingRoutes,
  transcriptRoutes,
  schedulerRoutes,
  generalRoutes,
  backupRoutes,
  settingsArchiveRoutes,
  storageRoutes,
  mobileSyncRoutes,
];

/**
 * Builds a new array on each call, so a caller can add to it or sort it without changing
 * routeAreas. The Route objects inside are shared, not copied.
 */
export function allRoutes(): Route[] {
  // Flattens exactly one level: [[a, b], [c]] becomes [a, b, c], and an area with an empty list
  // adds nothing.
  return routeAreas.flat();
}
