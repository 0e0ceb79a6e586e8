// The thread that reads office documents, e-books, Rich Text and web pages
// (documents.ts sends it the files): inflating a large part of a document and
// parsing its XML then never holds the service's thread, and a document that
// runs past its time has the thread ended under it.
import { serveTasks } from '../pictures/serve.ts';
import { readDocumentHere, type DocumentReading, type DocumentTask } from './documents.ts';

void serveTasks<null, DocumentTask, DocumentReading>(
  async () => null,
  async (_state, task) => ({ value: await readDocumentHere(task.file, task.extension, task.size, task.limits) }),
);
