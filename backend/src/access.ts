// The service answers only callers that know its key: the host that started
// it and the pages, whose requests the host's shell marks. Another account
// on the machine can reach the loopback port but not the key.
import type { IncomingHttpHeaders } from 'node:http';
import {
  SERVICE_CHALLENGE_HEADER,
  SERVICE_KEY_ENV,
  SERVICE_KEY_HEADER,
  SERVICE_PROOF_HEADER,
  sameSecret,
  serviceProof,
} from '../../host/backend/serviceKey.ts';

export { SERVICE_CHALLENGE_HEADER, SERVICE_KEY_ENV, SERVICE_KEY_HEADER };

export const MISSING_KEY_MESSAGE = 'This service answers only the Drel application that started it';

function single(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

/** True when the request carries the key; every request passes when the service runs without one. */
export function hasServiceKey(headers: IncomingHttpHeaders, key: string | null): boolean {
  if (key === null) return true;
  const given = single(headers[SERVICE_KEY_HEADER]);
  return given !== null && sameSecret(given, key);
}

/** The proof header for a request that brings a challenge (any request, keyed or not). */
export function proofHeaders(headers: IncomingHttpHeaders, key: string | null): Record<string, string> {
  const challenge = single(headers[SERVICE_CHALLENGE_HEADER]);
  if (key === null || challenge === null || challenge === '' || challenge.length > 200) return {};
  return { [SERVICE_PROOF_HEADER]: serviceProof(key, challenge) };
}
