// The chat composer: its menus (the interaction mode, the persons and the
// topics), the attached files, and the question field with its person and
// topic words.
import { fileTypeId } from '../../common/fileKinds.ts';
import { mentionNames } from '../../common/mentions.ts';
import { personWord, type Person } from '../../../contract/persons.ts';
import type { Topic } from '../../common/searchResults.ts';
import type { ChatAttachment } from '../../common/chat.ts';
import { lastPathComponent } from '../bar/imageChip.ts';
import { toggleMarkerWord } from '../bar/markerWords.ts';
import { MARKER_REFOCUS_MS } from './barSlice.ts';
import type { SearchWindowState, SliceCreator } from './types.ts';

export type ComposerMenu = 'mode' | 'person' | 'topic';

export interface ComposerSlice {
  composerModeMenuOpen: boolean;
  composerPersonMenuOpen: boolean;
  composerTopicMenuOpen: boolean;

  /** A press on a menu's button opens or closes it. */
  toggleComposerMenu(menu: ComposerMenu): void;
  closeComposerMenu(menu: ComposerMenu): void;
  /** The attach button: files and folders from the host's dialog join the attachments. */
  attachFiles(): Promise<void>;
  /** An attachment chip's remove control. */
  removeAttachment(position: number): void;
  /** Every change of the question field: the persons and topics whose words it holds are the chosen ones. */
  handleChatInputChange(text: string): void;
  /** A person row of the composer's menu: its "@" word written at the end of the question, or taken out. */
  toggleChatPersonMarker(person: Person): void;
  /** A topic row of the composer's menu: its "#" word, likewise. */
  toggleChatTopicMarker(topic: Topic): void;
}

/** The question field takes the focus this long after files were attached. */
export const ATTACH_FOCUS_MS = 100;

const flags = {
  mode: 'composerModeMenuOpen',
  person: 'composerPersonMenuOpen',
  topic: 'composerTopicMenuOpen',
} as const satisfies Record<ComposerMenu, keyof ComposerSlice>;

const handleOf = (id: string) => id.replace(/^@+/, '');
const filePaths = (attachments: readonly ChatAttachment[]) => attachments.filter((a) => a.type !== 'folder').map((a) => a.path);

export const createComposerSlice: SliceCreator<ComposerSlice> = ({ host }) => (set, get) => ({
  composerModeMenuOpen: false,
  composerPersonMenuOpen: false,
  composerTopicMenuOpen: false,

  toggleComposerMenu: (menu) => {
    const changes: Partial<SearchWindowState> = { [flags[menu]]: !get()[flags[menu]] };
    // The person menu and the topic menu share the space above the field; the topic menu leaves the other alone.
    if (menu === 'person') changes.composerTopicMenuOpen = false;
    set(changes);
    if (menu === 'mode') {
      // The bar's filter pickers are out of sight in chat mode; none stays open behind the menu.
      for (const picker of ['fileType', 'moreFilters', 'advancedSettings', 'searchMode', 'scope'] as const) get().closePicker(picker);
      if (get().customRangePickerOpen) set({ customRangePickerOpen: false });
    }
  },

  closeComposerMenu: (menu) => {
    if (get()[flags[menu]]) set({ [flags[menu]]: false });
  },

  attachFiles: async () => {
    let chosen: { path: string; isDirectory: boolean }[];
    try {
      const bridge = host();
      await bridge.invoke('prepare-for-dialog');
      chosen = await bridge.invoke('select-files');
    } catch (error) {
      console.error('Error selecting files:', error);
      return;
    }
    if (!Array.isArray(chosen) || chosen.length === 0) return;
    const old = get().attachedFiles;
    const known = new Set(old.map((a) => a.path));
    const added: ChatAttachment[] = [];
    for (const entry of chosen) {
      if (typeof entry?.path !== 'string' || entry.path === '' || known.has(entry.path)) continue;
      known.add(entry.path);
      added.push({ path: entry.path, name: lastPathComponent(entry.path), type: entry.isDirectory ? 'folder' : fileTypeId(entry.path) });
    }
    const attached = [...old, ...added];
    set({ attachedFiles: attached });
    const files = filePaths(attached);
    if (files.length > 0) void get().checkFilesIndexed(files);
    get().focusFieldSoon('chatInput', ATTACH_FOCUS_MS);
  },

  removeAttachment: (position) => {
    const attached = get().attachedFiles.filter((_, i) => i !== position);
    set({ attachedFiles: attached });
    const files = filePaths(attached);
    if (files.length > 0) void get().checkFilesIndexed(files);
    else set({ fileIndexStatus: null });
  },

  handleChatInputChange: (text) => {
    const s = get();
    const changes: Partial<SearchWindowState> = { chatInput: text };
    const topicNames = new Set(mentionNames(text, '#'));
    const topics = s.topics.filter((t) => topicNames.has(t.name));
    if (topics.length !== s.chatTopics.length || topics.some((t, i) => t.name !== s.chatTopics[i].name)) changes.chatTopics = topics;
    const personHandles = new Set(mentionNames(text, '@'));
    const persons = s.persons.filter((p) => personHandles.has(handleOf(p.id)));
    if (persons.length !== s.chatPersons.length || persons.some((p, i) => handleOf(p.id) !== handleOf(s.chatPersons[i].id))) changes.chatPersons = persons;
    set(changes);
  },

  toggleChatPersonMarker: (person) => {
    const s = get();
    const handle = handleOf(person.id);
    const chosen = s.chatPersons.some((p) => handleOf(p.id) === handle);
    set({
      chatInput: toggleMarkerWord(s.chatInput, personWord(person.id), chosen),
      chatPersons: chosen ? s.chatPersons.filter((p) => handleOf(p.id) !== handle) : [...s.chatPersons, person],
      composerPersonMenuOpen: false,
    });
    get().focusFieldSoon('chatInput', MARKER_REFOCUS_MS);
  },

  toggleChatTopicMarker: (topic) => {
    const s = get();
    const chosen = s.chatTopics.some((t) => t.name === topic.name);
    set({
      chatInput: toggleMarkerWord(s.chatInput, `#${topic.name}`, chosen),
      chatTopics: chosen ? s.chatTopics.filter((t) => t.name !== topic.name) : [...s.chatTopics, topic],
      composerTopicMenuOpen: false,
    });
    get().focusFieldSoon('chatInput', MARKER_REFOCUS_MS);
  },
});
