// Searching by an example picture without a visual model: the pictures
// whose look (look.ts, kept by the indexing run) lies within
// MAX_LOOK_DISTANCE bits of the example's, nearest first. A score is
// 1 - distance / 64, so a copy scores 1 and an unrelated picture about 0.5.
import path from 'node:path';
import { LOOK_BITS, LOOK_FEATURE, lookDistance, lookOf } from '../indexing/pictures/look.ts';
import type { IndexStore } from '../index/store.ts';
import type { SearchContext, SearchEngine, SearchReply } from './engine.ts';
import { RequestError, type SearchParams } from './request.ts';

/** The most bits in which a picture's look may differ from the example's. */
export const MAX_LOOK_DISTANCE = 18;

export const LOOK_RULE = `perceptual hash: a ${LOOK_BITS}-bit difference hash of a 9 by 8 grey thumbnail, pictures within ${MAX_LOOK_DISTANCE} bits, score 1 - distance/${LOOK_BITS}`;

export const LOOK_NOTE = `Image search: no visual model in this service; pictures are ranked by a ${LOOK_RULE}.`;

export interface LookalikeReply {
  reply: SearchReply;
  /** Pictures of the index that have a look. */
  pictures: number;
}

const round = (n: number) => Math.round(n * 10_000) / 10_000;

export async function searchByLook(store: IndexStore, engine: SearchEngine, params: SearchParams, context: SearchContext): Promise<LookalikeReply> {
  const imagePath = params.imagePath!;
  const answer = (hits: ReturnType<SearchEngine['rankFiles']>): SearchReply =>
    params.mode === 'discover' ? { mode: 'discover', sections: { exact: [], filename: [], keyword: [], semantic: hits } } : hits;
  const looks = store.features(LOOK_FEATURE);
  if (looks.size === 0) return { reply: answer([]), pictures: 0 };
  if (!path.isAbsolute(imagePath)) throw new RequestError('imagePath must be an absolute path');
  let example: Uint8Array;
  try {
    example = await lookOf(imagePath);
  } catch (error) {
    throw new RequestError(`The example picture could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const scores = new Map<number, number>();
  for (const [fileId, look] of looks) {
    const distance = lookDistance(example, look);
    if (distance <= MAX_LOOK_DISTANCE) scores.set(fileId, round(1 - distance / LOOK_BITS));
  }
  return { reply: answer(engine.rankFiles(scores, params, context)), pictures: looks.size };
}
