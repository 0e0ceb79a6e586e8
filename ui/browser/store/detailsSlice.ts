// The details panel's part of the page: the one selected item's details and
// picture, kept in step with the selection and the lists it is looked up in,
// and the transcript of audio and video files.
import { postJson } from '../../common/backend.ts';
import { saveTextFile } from '../../common/download.ts';
import { requireHostBridge } from '../../common/host.ts';
import { createLatestRequest } from '../../common/latestRequest.ts';
import { showAlert } from '../../common/messageBox.ts';
import type { FileDetails, FileItem } from '../records.ts';
import type { BrowserContext, BrowserSlice, BrowserState } from './state.ts';
import { currentItemsOf, resultListsOf, viewFlagsOf } from './viewFlags.ts';

/** The size of the Quick Look picture the panel asks for in fast mode. */
export const DETAILS_QUICKLOOK_SIZE = 512;

export type TranscriptMode = 'copy' | 'save';

export interface DetailsSlice {
  /** What the details panel shows; none while it is hidden. */
  detailsItem: FileDetails | null;
  /** The panel's picture as a data URL. */
  detailsThumbnail: string | null;
  isTranscriptMenuOpen: boolean;
  /** A transcript is being fetched; the page has one such fetch at a time. */
  isFetchingTranscript: boolean;
  /**
   * The user closed the panel: it stays closed, whatever the page does by
   * itself (a new search, a refresh, a changed scope), until the user
   * selects an item or closes the chat panel.
   */
  detailsClosed: boolean;

  /** Brings the panel in step with the selection; runs by itself on every change it depends on. */
  loadFileDetails(): Promise<void>;
  /** The panel's close button: the details go, the selection and the picture stay. */
  closeDetails(): void;
  setTranscriptMenuOpen(open: boolean): void;
  /** Copies the item's transcript to the clipboard or saves it as a text file. */
  extractTranscript(item: FileDetails | null, mode: TranscriptMode): Promise<void>;
}

/** The record of a details answer; anything else (an `error`, no record at all) is no answer. */
function detailsAnswer(reply: unknown): (Record<string, unknown> & { path?: unknown; type?: unknown }) | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  return 'error' in reply && (reply as { error?: unknown }).error ? null : (reply as Record<string, unknown>);
}

/** The file name a saved transcript gets: the item's name up to its first dot, then "_transcript.txt". */
export function transcriptFileName(name: string): string {
  const dot = name.indexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}_transcript.txt`;
}

async function fetchTranscript(filePath: string): Promise<string> {
  const reply = await postJson<{ transcript?: unknown }>('/api/extract-transcript', { filePath }, { fallbackError: 'Failed to fetch transcript' });
  const text = typeof reply?.transcript === 'string' ? reply.transcript : '';
  if (text === '') throw new Error('No transcript text found.');
  return text;
}

/** What `loadFileDetails` depends on; a change of any of these runs it again. */
function detailsInputs(state: BrowserState): unknown[] {
  const flags = viewFlagsOf(state);
  const lists = resultListsOf(state);
  return [
    state.selectedIds,
    state.folderItems,
    lists.searchResults,
    flags.isSearchView,
    state.isChatOpen === true,
    flags.isMagicView,
    lists.magicResults,
    state.isFastEmbeddingMode,
    state.detailsClosed,
  ];
}

export const createDetailsSlice =
  (ctx: BrowserContext): BrowserSlice<DetailsSlice> =>
  (set, get, api) => {
    // Answers for an item the selection has moved on from are dropped, so the
    // panel's buttons never act on another file than the one it names.
    const detailsRequests = createLatestRequest();
    const thumbnailRequests = createLatestRequest();

    const loadThumbnail = async (listed: FileItem, answer: { path: string; type: unknown }) => {
      const host = requireHostBridge();
      let ask: (() => Promise<string | null>) | null = null;
      if (listed.thumbnail_path) ask = () => host.invoke('get-thumbnail', listed.thumbnail_path as string);
      else if (answer.type === 'image') ask = () => host.invoke('get-thumbnail', answer.path);
      else if (get().isFastEmbeddingMode && answer.type !== 'folder') ask = () => host.invoke('get-quicklook-thumbnail', answer.path, DETAILS_QUICKLOOK_SIZE);
      if (!ask) {
        thumbnailRequests.cancel();
        set({ detailsThumbnail: null });
        return;
      }
      const picture = ask;
      const outcome = await thumbnailRequests.run(() => picture());
      if (outcome.status === 'ok') set({ detailsThumbnail: typeof outcome.value === 'string' && outcome.value !== '' ? outcome.value : null });
      else if (outcome.status === 'error') set({ detailsThumbnail: null });
    };

    const hide = () => {
      detailsRequests.cancel();
      thumbnailRequests.cancel();
      if (get().detailsItem !== null || get().detailsThumbnail !== null) set({ detailsItem: null, detailsThumbnail: null });
    };

    ctx.onMount(() => {
      let last = detailsInputs(get());
      const unsubscribe = api.subscribe((state, before) => {
        // Closing the chat panel brings the details of a single selection back.
        if (before.isChatOpen === true && state.isChatOpen !== true && state.detailsClosed) set({ detailsClosed: false });
        const now = detailsInputs(get());
        if (now.every((value, i) => value === last[i])) return;
        last = now;
        void get().loadFileDetails();
      });
      return () => {
        unsubscribe();
        detailsRequests.cancel();
        thumbnailRequests.cancel();
      };
    });

    return {
      detailsItem: null,
      detailsThumbnail: null,
      isTranscriptMenuOpen: false,
      isFetchingTranscript: false,
      detailsClosed: false,

      loadFileDetails: async () => {
        const state = get();
        if (state.selectedIds.length !== 1) return hide();
        if (state.detailsClosed) {
          // Closed by the user: the selection and its picture stay, the panel does not come back.
          detailsRequests.cancel();
          return;
        }
        const id = state.selectedIds[0];
        const listed = currentItemsOf(state).find((item) => item.id === id);
        if (!listed) return hide();
        if (state.isChatOpen === true) {
          detailsRequests.cancel();
          return;
        }
        // A picture still on its way belongs to the item the selection has left.
        thumbnailRequests.cancel();
        const outcome = await detailsRequests.run(async () => requireHostBridge().fileManager.getFileDetails(listed.path));
        if (outcome.status === 'error') {
          console.error('Failed to load file details:', outcome.error);
          return;
        }
        if (outcome.status !== 'ok') return;
        const answer = detailsAnswer(outcome.value);
        if (!answer) return;
        const details = {
          ...answer,
          matchedContent: listed.matchedContent,
          relevanceScore: listed.relevanceScore,
          type: listed.type,
          thumbnail_path: listed.thumbnail_path,
        } as FileDetails;
        set({ detailsItem: details });
        await loadThumbnail(listed, { path: typeof answer.path === 'string' ? answer.path : listed.path, type: answer.type });
      },

      closeDetails: () => {
        detailsRequests.cancel();
        set({ detailsItem: null, isTranscriptMenuOpen: false, detailsClosed: true });
        setTimeout(() => ctx.listingArea?.focus(), 0);
      },

      setTranscriptMenuOpen: (open) => set({ isTranscriptMenuOpen: open }),

      extractTranscript: async (item, mode) => {
        if (!item?.path) return;
        set({ isTranscriptMenuOpen: false, isFetchingTranscript: true });
        try {
          const text = await fetchTranscript(item.path);
          if (mode === 'copy') {
            await navigator.clipboard.writeText(text);
            console.log('Transcript copied to clipboard');
          } else {
            saveTextFile(transcriptFileName(item.name), text);
          }
        } catch (error) {
          console.error('Transcript extraction error:', error);
          const message = error instanceof Error ? error.message : String(error);
          await showAlert(`Error extracting transcript: ${message}`);
        } finally {
          set({ isFetchingTranscript: false });
        }
      },
    };
  };
