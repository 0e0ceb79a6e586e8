// The cloud session: whether the user works with a cloud account. Another
// component writes cloud_session.json; the host only reads and deletes it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { paths } from '../paths.ts';
import { errorMessage } from '../bridge/validate.ts';
import type { CloudSessionInfo, MessageReply } from '../bridge/records.ts';
import { readRegularFile } from './regularFile.ts';

export const USER_PREFERENCES_DIR = paths.USER_PREFERENCES_DIR;
export const CLOUD_SESSION_PATH = path.join(USER_PREFERENCES_DIR, 'cloud_session.json');

const LOG = '[Cloud Session]';

/**
 * A function and not a shared constant, so each caller gets a record of its own.
 */
const notCloudUser = (): CloudSessionInfo => ({
  isCloudUser: false,
  accessToken: null,
  userId: null,
  needsConfirmation: false,
});

/**
 * Wrong types and the empty string count as missing, so later code needs to test for null only.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Seconds since the epoch, or an ISO 8601 text; a date and time without a
 * zone is local time and a bare date is midnight UTC, as Date reads them.
 */
function expiryDate(expiresAt: unknown): Date | null {
  // Date counts in milliseconds: 1900000000 seconds becomes 1900000000000, a moment in March 2030.
  if (typeof expiresAt === 'number') return new Date(expiresAt * 1000);
  // A text that cannot be read gives an invalid Date and does not throw, so the caller has to test
  // for NaN.
  if (typeof expiresAt === 'string') return new Date(expiresAt);
  console.log(`${LOG} Unknown expires_at type: ${typeof expiresAt}`);
  return null;
}

async function readSession(sessionPath: string): Promise<Record<string, unknown> | null> {
  let body: string;
  try {
    body = await readRegularFile(sessionPath, 'utf8');
  } catch (error) {
    // No file is the normal state of a user without a cloud account, so it is not logged; other
    // read failures are.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      console.error(`${LOG} Could not read the session file: ${errorMessage(error)}`);
    }
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(body);
    // typeof answers "object" for null and for arrays too, so both are ruled out before fields are
    // read.
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    console.error(`${LOG} The session file does not hold a JSON object`);
  } catch (error) {
    console.error(`${LOG} Could not parse the session file: ${errorMessage(error)}`);
  }
  return null;
}

/**
 * Decides in a fixed order: no readable session, confirmation pending, unexpired token, known
 * user, and last the negative record. Read failures arrive as null from readSession, so they end
 * as "not a cloud user" and not as a rejection.
 */
export async function checkCloudSession(sessionPath: string = CLOUD_SESSION_PATH): Promise<CloudSessionInfo> {
  const session = await readSession(sessionPath);
  if (!session) return notCloudUser();

  const userId = text(session.user_id);
  const accessToken = text(session.access_token);
  // Only the boolean true counts; the text "true" or the number 1 does not.
  const needsConfirmation = session.needs_confirmation === true;
  // The token is a secret: say only whether it is there.
  console.log(
    `${LOG} Session file read: user_id present: ${userId !== null}, access_token present: ${accessToken !== null}, ` +
      `needs_confirmation present: ${session.needs_confirmation !== undefined} (${needsConfirmation}), ` +
      `expires_at: ${JSON.stringify(session.expires_at)}`,
  );

  // Stands before the expiry check, so an unconfirmed account gets no token even when the token is
  // still valid.
  if (needsConfirmation) {
    console.log(`${LOG} The account's e-mail address is not confirmed yet`);
    return { isCloudUser: true, accessToken: null, userId, needsConfirmation: true };
  }

  // A token without an expiry is not passed on; control falls through to the user id check below.
  if (session.expires_at !== undefined && session.expires_at !== null && accessToken !== null) {
    try {
      const expires = expiryDate(session.expires_at);
      if (expires && !Number.isNaN(expires.getTime()) && Date.now() < expires.getTime()) {
        console.log(`${LOG} Valid session until ${expires.toISOString()}`);
        return { isCloudUser: true, accessToken, userId, needsConfirmation: false };
      }
      console.log(`${LOG} The session has expired`);
    } catch (error) {
      console.error(`${LOG} Could not read expires_at: ${errorMessage(error)}`);
    }
  }

  // A user whose token expired or is missing still works with a cloud account.
  if (userId !== null) return { isCloudUser: true, accessToken: null, userId, needsConfirmation: false };
  return notCloudUser();
}

/**
 * A file that is already gone counts as success, so calling this twice does no harm. Other
 * failures are returned in the reply, not thrown.
 */
export async function clearCloudSession(sessionPath: string = CLOUD_SESSION_PATH): Promise<MessageReply> {
  try {
    await fs.unlink(sessionPath);
    console.log(`${LOG} Session file deleted`);
    return { success: true };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { success: true, message: 'No session file to delete' };
    console.error(`${LOG} Could not delete the session file: ${errorMessage(error)}`);
    return { success: false, error: errorMessage(error) };
  }
}
