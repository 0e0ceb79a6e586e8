// The search bar: the query with its person and topic words, the example
// picture, the two mode pickers and the persons and topics to choose from.
import { getJson } from '../../common/backend.ts';
import { personWord, type Person } from '../../../contract/persons.ts';
import { hasQueryWord, type Topic } from '../../common/searchResults.ts';
import { lastPathComponent } from '../bar/imageChip.ts';
import { toggleMarkerWord } from '../bar/markerWords.ts';
import { interactionModes, type InteractionMode } from '../bar/interactionModes.ts';
import type { SearchMode } from '../bar/searchModes.ts';
import { searchSoon } from './searchSoon.ts';
import { storageKeys, writeStoredChoice } from './storedChoices.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';
import { isRecord } from '../../../contract/records.ts';

export const PERSONS_POLL_MS = 2000;
export const TOPICS_POLL_MS = 10_000;
/** The field takes the focus back this long after a marker change, once the menu has closed. */
export const MARKER_REFOCUS_MS = 50;
/** The chat input takes the focus this long after a switch to chat, once the chat panel is drawn. */
export const CHAT_FOCUS_MS = 100;

/** The card's pickers; opening one closes the others. */
export type BarPicker = 'person' | 'topic' | 'searchMode' | 'interactionMode' | 'scope' | 'fileType' | 'moreFilters' | 'advancedSettings';

const pickerFlags = {
  person: 'personMenuOpen',
  topic: 'topicMenuOpen',
  searchMode: 'searchModeMenuOpen',
  interactionMode: 'interactionModeMenuOpen',
  scope: 'scopeMenuOpen',
  fileType: 'fileTypeMenuOpen',
  moreFilters: 'moreFiltersOpen',
  advancedSettings: 'advancedSettingsOpen',
} as const satisfies Record<BarPicker, keyof SearchWindowState>;

/** Fields whose focus other parts ask for. */
export type FocusableField = 'query' | 'chatInput';

export interface BarSlice {
  /** Persons whose "@" word is in the query, in the order chosen. */
  chosenPersons: Person[];
  /** Topics whose "#" word is in the query, in the order chosen. */
  chosenTopics: Topic[];
  /** Every person the service knows. */
  persons: Person[];
  /** Every topic the service knows. */
  topics: Topic[];
  /** Stored under `searchMode`; an unknown stored value is kept as it is. */
  searchMode: SearchMode | (string & {});
  /** Stored under `searchIntensity`. */
  interactionMode: InteractionMode;
  /** The Auto switch of agent mode; on at every window start. */
  autoMode: boolean;
  personMenuOpen: boolean;
  topicMenuOpen: boolean;
  searchModeMenuOpen: boolean;
  interactionModeMenuOpen: boolean;

  /** Switches the interaction mode with its side effects (intro card, memory check, stored key). */
  setInteractionMode(mode: InteractionMode): void;
  /** The query field's change handler: persons and topics whose word is gone are unchosen; an empty field shows the recent searches. */
  handleQueryChange(text: string): void;
  /** Writes the person's "@" word at the end of the query, or takes every one of it out again. */
  togglePersonMarker(person: Person): void;
  /** The same with the topic's "#" word. */
  toggleTopicMarker(topic: Topic): void;
  /** Asks the host for a picture and searches with it. */
  selectImageForSearch(): Promise<void>;
  /** The image chip's close control: back to an empty query field. */
  removeSearchImage(): void;
  selectSearchMode(mode: SearchMode): void;
  setAutoMode(on: boolean): void;
  /** A press on a picker's button: its menu opens or closes, and every other picker of the card closes. */
  togglePicker(picker: BarPicker): void;
  closePicker(picker: BarPicker): void;
  fetchPersons(): Promise<void>;
  /** The persons again; the list is replaced only when it changed. */
  pollPersons(): Promise<void>;
  fetchTopics(): Promise<void>;
  /** The loads of the bar and its filters at page start, with the persons and topics polls; the function it answers stops them. */
  startSearchBar(): () => void;
  /** Lets a field be focused by the store; the function it answers takes it back. */
  bindFieldFocus(field: FocusableField, focus: () => void): () => void;
  /** Focuses the field after the given delay, once it is drawn. */
  focusFieldSoon(field: FocusableField, ms: number): void;
}

/** The handle of a person: its id without the leading "@" signs. */
const handleOf = (person: Pick<Person, 'id'>) => person.id.replace(/^@+/, '');

/** The `persons` of a reply: records with an id; none when the list is missing. */
function personsOf(reply: unknown): Person[] {
  const list = isRecord(reply) ? reply.persons : undefined;
  return Array.isArray(list) ? (list.filter((p) => isRecord(p) && typeof p.id === 'string' && p.id !== '') as unknown as Person[]) : [];
}

/** The `topics` of a reply: records with a name; none when the list is missing. */
function topicsOf(reply: unknown): Topic[] {
  const list = isRecord(reply) ? reply.topics : undefined;
  return Array.isArray(list) ? (list.filter((t) => isRecord(t) && typeof t.name === 'string' && t.name !== '') as unknown as Topic[]) : [];
}

const sameJson = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

export const createBarSlice: SliceCreator<BarSlice> = ({ choices, storage, host }) => (set, get) => {
  let generation = 0;
  let stopRunning: (() => void) | null = null;
  const focusers: Partial<Record<FocusableField, () => void>> = {};

  // The first load starts from nothing when it fails; a poll keeps what it
  // had. Either replaces the list only when it changed, so an unchanged
  // reply draws nothing.
  const loadPersons = async (first: boolean) => {
    const mine = generation;
    try {
      const reply = await getJson<unknown>('/api/get-persons', { fallbackError: 'Failed to fetch persons' });
      if (mine !== generation) return;
      const persons = personsOf(reply);
      if (!sameJson(persons, get().persons)) set({ persons });
    } catch (error) {
      if (mine !== generation) return;
      console.error(first ? 'Error fetching persons:' : 'Error polling person status:', error);
      if (first && get().persons.length > 0) set({ persons: [] });
    }
  };

  const storeSearchMode = (mode: string) => writeStoredChoice(storage, storageKeys.searchMode, mode, 'Error saving search mode:');

  return {
    chosenPersons: [],
    chosenTopics: [],
    persons: [],
    topics: [],
    searchMode: choices.searchMode,
    interactionMode: choices.interactionMode,
    autoMode: true,
    personMenuOpen: false,
    topicMenuOpen: false,
    searchModeMenuOpen: false,
    interactionModeMenuOpen: false,

    setInteractionMode: (mode) => {
      if (!interactionModes.find((m) => m.key === mode)?.available) return;
      const s = get();
      const changes: Partial<SearchWindowState> = { agentSuggestion: null, interactionMode: mode, interactionModeMenuOpen: false };
      if (mode === 'agent') {
        changes.agentIntroVisible = !s.agentIntroDismissed;
        // The agent picks its own modes and has no discover; Fast mode has no
        // visual index, so there the rule of the Fast-mode poll applies at once.
        if (s.searchMode === 'discover') {
          changes.searchMode = s.isFastMode ? 'keyword' : 'semantic';
          storeSearchMode(changes.searchMode);
        }
      } else {
        changes.agentIntroVisible = false;
      }
      set(changes);
      writeStoredChoice(storage, storageKeys.searchIntensity, mode, 'Error saving search intensity:');
      if (mode === 'agent' || mode === 'chat') void get().checkModelMemory();
      if (mode === 'chat') get().focusFieldSoon('chatInput', CHAT_FOCUS_MS);
    },

    handleQueryChange: (text) => {
      const s = get();
      const changes: Partial<SearchWindowState> = { query: text };
      const persons = s.chosenPersons.filter((p) => hasQueryWord(text, personWord(p.id)));
      if (persons.length !== s.chosenPersons.length) changes.chosenPersons = persons;
      const topics = s.chosenTopics.filter((t) => hasQueryWord(text, `#${t.name}`));
      if (topics.length !== s.chosenTopics.length) changes.chosenTopics = topics;
      if (text.trim() === '') {
        console.log('Query is empty, fetching history.');
        Object.assign(changes, {
          agentSuggestion: null,
          discoverSections: null,
          errorText: null,
          chosenPersons: [],
          chosenTopics: [],
          hasSearched: false,
        });
        if (s.results.length > 0) changes.results = [];
      }
      set(changes);
      if (text.trim() === '') void get().fetchSearchHistory();
    },

    togglePersonMarker: (person) => {
      const s = get();
      const handle = handleOf(person);
      const word = `@${handle}`;
      const chosen = s.chosenPersons.some((p) => handleOf(p) === handle);
      set({
        query: toggleMarkerWord(s.query, word, chosen),
        chosenPersons: chosen ? s.chosenPersons.filter((p) => handleOf(p) !== handle) : [...s.chosenPersons, person],
      });
      set({ personMenuOpen: false });
      get().focusFieldSoon('query', MARKER_REFOCUS_MS);
    },

    toggleTopicMarker: (topic) => {
      const s = get();
      const word = `#${topic.name}`;
      const chosen = s.chosenTopics.some((t) => t.name === topic.name);
      set({
        query: toggleMarkerWord(s.query, word, chosen),
        chosenTopics: chosen ? s.chosenTopics.filter((t) => t.name !== topic.name) : [...s.chosenTopics, topic],
      });
      set({ topicMenuOpen: false });
      get().focusFieldSoon('query', MARKER_REFOCUS_MS);
    },

    selectImageForSearch: async () => {
      set({ fileTypeMenuOpen: false, interactionModeMenuOpen: false, customRangePickerOpen: false, advancedSettingsOpen: false });
      try {
        const bridge = host();
        await bridge.invoke('prepare-for-dialog');
        const path = await bridge.invoke('select-image');
        if (typeof path !== 'string' || path === '') return;
        const name = lastPathComponent(path);
        set({ query: '', imagePath: path, imageName: name, errorText: null });
        console.log('Image selected: ' + name);
        searchSoon(get, path, true);
      } catch (error) {
        console.error('Error selecting image:', error);
        set({ errorText: 'Failed to select image', imagePath: null, imageName: null });
      }
    },

    removeSearchImage: () => {
      set({ query: '', imagePath: null, imageName: null, discoverSections: null, hasSearched: false, results: [], errorText: null });
      get().focusFieldSoon('query', 0);
    },

    selectSearchMode: (mode) => {
      const changes: Partial<SearchWindowState> = { searchMode: mode, searchModeMenuOpen: false };
      if (mode !== 'discover') changes.discoverSections = null;
      // The query itself is the file name filter in this mode.
      if (mode === 'filename') Object.assign(changes, { filenameContains: '', filenameNotContains: '', filenameFilterOn: false });
      set(changes);
      storeSearchMode(mode);
      const s = get();
      if (s.interactionMode === 'agent') return;
      const text = s.query.trim() !== '';
      if (mode === 'discover') {
        if (!text) return;
        set({ discoverSections: null, results: [] });
        searchSoon(get, null, true, null, 'discover');
      } else if (text || s.imagePath) {
        searchSoon(get, null, true, null, mode);
      }
    },

    setAutoMode: (on) => set({ autoMode: on }),

    togglePicker: (picker) => {
      const s = get();
      const flag = pickerFlags[picker];
      const opening = !s[flag];
      const changes: Record<string, boolean> = { customRangePickerOpen: false };
      for (const other of Object.values(pickerFlags)) changes[other] = false;
      changes[flag] = opening;
      set(changes as Partial<SearchWindowState>);
    },

    closePicker: (picker) => {
      const s = get();
      const flag = pickerFlags[picker];
      // The custom range picker stands over the more filters panel and goes with it.
      const withRange = picker === 'moreFilters' && s.customRangePickerOpen;
      if (!s[flag] && !withRange) return;
      set({ [flag]: false, ...(withRange ? { customRangePickerOpen: false } : {}) } as Partial<SearchWindowState>);
    },

    fetchPersons: () => loadPersons(true),

    pollPersons: () => loadPersons(false),

    fetchTopics: async () => {
      const mine = generation;
      try {
        const reply = await getJson<unknown>('/api/topics', { fallbackError: 'Failed to fetch topics' });
        if (mine !== generation) return;
        const topics = topicsOf(reply);
        if (!sameJson(topics, get().topics)) set({ topics });
      } catch (error) {
        if (mine !== generation) return;
        console.error('Error fetching topics:', error);
        if (get().topics.length > 0) set({ topics: [] });
      }
    },

    startSearchBar: () => {
      stopRunning?.();
      generation += 1;
      const timers = [
        setInterval(() => void get().pollPersons(), PERSONS_POLL_MS),
        setInterval(() => void get().fetchTopics(), TOPICS_POLL_MS),
      ];
      void get().fetchPersons();
      void get().fetchTopics();
      void get().loadIndexedTypeKeys();
      const stop = () => {
        if (stopRunning !== stop) return;
        stopRunning = null;
        generation += 1;
        for (const timer of timers) clearInterval(timer);
      };
      stopRunning = stop;
      return stop;
    },

    bindFieldFocus: (field, focus) => {
      focusers[field] = focus;
      return () => {
        if (focusers[field] === focus) delete focusers[field];
      };
    },

    // Always on a timer: the field may only be drawn by the change that asks for it.
    focusFieldSoon: (field, ms) => {
      setTimeout(() => focusers[field]?.(), ms);
    },
  };
};
