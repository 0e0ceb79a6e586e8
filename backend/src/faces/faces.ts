// Finding faces, in worker threads (faceThread.ts) beside the service's own:
// one engine for the process, used by the indexing runs (FaceTask, one of
// the picture tasks) and by the processing of persons' photos. Its threads
// end after a minute without work, giving their memory back.
import { ThreadPool } from '../indexing/pictures/threads.ts';
import type { PictureFindings, PictureSource, PictureTask, TaskLimits } from '../indexing/pictures/work.ts';
import type { FaceInput, FaceOutput } from './faceThread.ts';
import { FACE_EXTENSIONS, FACES_FEATURE, LEAST_CONFIDENCE, packFaces, unpackFaces, type Face } from './faceData.ts';


const IDLE_MS = 60_000;

export class FaceEngine {
  // Two threads: a person's photos need not wait behind an indexing run's picture.
  private readonly pool = new ThreadPool<FaceInput, FaceOutput>({
    module: 'face-thread',
    size: 2,
    idleMs: IDLE_MS,
    resourceLimits: { maxOldGenerationSizeMb: 512 },
  });

  /** Why faces cannot be found on this machine, once that is known; null while they can. */
  get unavailableReason(): string | null {
    return this.pool.unavailableReason;
  }

  /** The faces in the picture at `path` that the detector is at least `minConfidence` sure of. */
  async faces(path: string, minConfidence: number, limits: { timeoutMs: number; signal?: AbortSignal }): Promise<Face[]> {
    const { faces } = await this.pool.run({ path, minConfidence }, limits);
    return unpackFaces(faces);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

let engine: FaceEngine | null = null;

/** The process's one face engine. */
export function faceEngine(): FaceEngine {
  engine ??= new FaceEngine();
  return engine;
}

/** Ends the engine's threads (the service stops; tests). */
export async function closeFaceEngine(): Promise<void> {
  const running = engine;
  engine = null;
  await running?.close();
}

/** The indexing runs' picture task: every face of a picture, kept for person markers. */
export class FaceTask implements PictureTask {
  readonly purpose = 'The faces in pictures';

  constructor(private readonly engine: () => FaceEngine = faceEngine) {}

  async picture(source: PictureSource, limits: TaskLimits): Promise<Partial<PictureFindings>> {
    if (!FACE_EXTENSIONS.has(source.extension)) return {};
    // Down to the least score any person may ask for; each search takes the faces its person's threshold allows.
    const faces = await this.engine().faces(source.path, LEAST_CONFIDENCE, limits);
    return faces.length > 0 ? { features: { [FACES_FEATURE]: packFaces(faces) } } : {};
  }
}
