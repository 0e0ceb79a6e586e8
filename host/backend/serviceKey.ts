// The key that makes the local service answer only its own application.
// Loopback ports are open to every account on the machine, so the host makes
// a fresh random key at each start, hands it to the service it starts through
// the environment, and every request to the service carries it in a header.
// The service also proves that it knows the key (an HMAC of a challenge the
// host picks) before the host sends it anything: a program that took the
// port first learns nothing and is never talked to.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Environment variable through which the service receives its key. */
export const SERVICE_KEY_ENV = 'DREL_BACKEND_SECRET';
/** Request header that carries the key. */
export const SERVICE_KEY_HEADER = 'x-drel-secret';
/** Request header with a challenge the service answers in the proof header. */
export const SERVICE_CHALLENGE_HEADER = 'x-drel-challenge';
export const SERVICE_PROOF_HEADER = 'x-drel-proof';

/** 256 random bits, as URL-safe text. */
export function newServiceKey(): string {
  return randomBytes(32).toString('base64url');
}

/** What only a holder of the key can answer to a challenge. */
export function serviceProof(key: string, challenge: string): string {
  return createHmac('sha256', key).update(`drel-service-proof:${challenge}`).digest('hex');
}

/**
 * Compares in constant time. Both sides are hashed first, so the buffers
 * compared always have the same length and the comparison tells nothing of
 * the key's length either.
 */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
