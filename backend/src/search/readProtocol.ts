// What the service and its search readers (readerThread.ts) say to each
// other: a read names a method of the search engine and its arguments, all
// plain data; a search context travels as its data and is made again there.
import { extensionsOfKinds } from '../index/kinds.ts';
import type { PersonFaceSet } from '../faces/faceData.ts';
import type { SearchContext, SearchEngine, TopicDefinition } from './engine.ts';
import { findTopic } from './topics.ts';

/**
 * The engine's reads a reader thread answers. A new read of the index is a
 * public method of `SearchEngine` with plain-data arguments (a context last,
 * where it takes one), named here and called through `SearchReaders.call`.
 */
export const READ_METHODS = ['search', 'runSavedSearches', 'hasFiles', 'passages', 'fileText', 'similarFiles'] as const;
export type ReadMethod = (typeof READ_METHODS)[number];

/** A search context as data: the excluded folders, and the topics and persons (by "@" word) a query may name. */
export interface ContextData {
  excluded: readonly string[];
  topics: readonly TopicDefinition[];
  persons?: Readonly<Record<string, PersonFaceSet>>;
  /** The looks of saved searches' example pictures, by path: the look in hex, or why it could not be read. */
  looks?: Readonly<Record<string, string | { error: string }>>;
}

export function contextOf(data: ContextData): SearchContext {
  return {
    excluded: data.excluded,
    topic: (name) => findTopic(data.topics, name),
    kindExtensions: extensionsOfKinds,
    personFaces: (word) => (data.persons && Object.hasOwn(data.persons, word) ? data.persons[word] : null),
    exampleLook: (imagePath) => {
      const look = data.looks && Object.hasOwn(data.looks, imagePath) ? data.looks[imagePath] : null;
      if (look === null) return null;
      return typeof look === 'string' ? Uint8Array.from(Buffer.from(look, 'hex')) : look.error;
    },
  };
}

export interface ReadRequest {
  /** `searchJson`: a search's answer as JSON text, which the service sends as it is. */
  method: ReadMethod | 'warm' | 'searchJson';
  args: unknown[];
  /** Made into the method's last argument, a `SearchContext`. */
  context?: ContextData;
}

/** The arguments of an engine read, without the context it takes last. */
export type ReadArgs<M extends ReadMethod> = Parameters<SearchEngine[M]> extends [...infer Rest, infer Last]
  ? Last extends { excluded: readonly string[]; topic: unknown } ? Rest : Parameters<SearchEngine[M]>
  : Parameters<SearchEngine[M]>;

export type ReadValue<M extends ReadMethod> = ReturnType<SearchEngine[M]>;
