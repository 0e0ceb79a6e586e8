// The face photos the tests use (public domain; faces/README.md names each
// one and where it comes from): two of one person, one of another.
import { fileURLToPath } from 'node:url';

const fixture = (name: string) => fileURLToPath(new URL(`./faces/${name}`, import.meta.url));

export const faceFixtures = {
  /** Person A, a portrait. */
  portrait: fixture('person-a-portrait.jpg'),
  /** Person A again, another photo. */
  secondPhoto: fixture('person-a-address.jpg'),
  /** Person B. */
  otherPerson: fixture('person-b-astronaut.png'),
} as const;
