// The persons the backend service recognises by face, as GET /api/get-persons
// lists them (`persons`). The Sources page edits them; the search window, the
// file tools and the topic editor read them; the service reads their markers.

/** The state of a person's face processing; absent counts as "idle", unknown values are shown like it. */
export type PersonIndexingStatus = 'idle' | 'processing' | 'completed' | 'failed' | 'error';

export interface Person {
  /**
   * The person's search handle and key: "@" and one or more ASCII letters,
   * digits or underscores, compared exactly. Older records may lack the "@".
   */
  id: string;
  /** Who the person is. Absent counts as empty. */
  description?: string;
  /** Picture sources, in the order added; the first is the person's picture. Absent counts as empty. */
  images?: string[];
  /** 0.01 to 1; lower finds more faces. */
  faceDetectionThreshold?: number;
  /** 0.01 to 1; higher matches more strictly. */
  faceRecognitionThreshold?: number;
  /** Set by the backend service; "processing" while the person cannot be searched for yet. */
  indexing_status?: PersonIndexingStatus | (string & {});
  /** Progress of the processing in percent; absent counts as 0. */
  indexing_progress?: number;
}

/** The "@" word that names the person in queries and messages: the id with exactly one leading "@". */
export function personWord(id: string): string {
  return `@${id.replace(/^@+/, '')}`;
}
