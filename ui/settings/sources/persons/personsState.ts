// The Persons tab's part of the Sources page state: the listed persons, the
// processing states polled since, the indexing state, and the person editor.
import type { Person } from '../../../../contract/persons.ts';

/** The processing state of one person, as GET /api/person-status answers it. */
export interface PersonStatus {
  status: string;
  progress: number;
}

/** The five fields the editor writes. */
export interface PersonForm {
  id: string;
  description: string;
  images: string[];
  faceDetectionThreshold: number;
  faceRecognitionThreshold: number;
}

export type PersonField = keyof PersonForm;
export type PersonFieldMessages = Partial<Record<PersonField, string>>;

export const DEFAULT_DETECTION_THRESHOLD = 0.2;
export const DEFAULT_RECOGNITION_THRESHOLD = 0.3;

export const emptyPersonForm: PersonForm = {
  id: '',
  description: '',
  images: [],
  faceDetectionThreshold: DEFAULT_DETECTION_THRESHOLD,
  faceRecognitionThreshold: DEFAULT_RECOGNITION_THRESHOLD,
};

export interface PersonEditorState {
  open: boolean;
  /** The person being edited; null for a new one. */
  editing: Person | null;
  form: PersonForm;
  messages: PersonFieldMessages;
  uploading: boolean;
  /** Counts the openings, so that an upload that answers after its editor closed adds nothing. */
  session: number;
}

export interface PersonsState {
  /** As the last successful load gave them, in the service's order. */
  list: Person[];
  loading: boolean;
  /** Person id to its latest known state; entries are never removed. */
  statuses: Record<string, PersonStatus>;
  /** Only `is_indexing` of the last indexing-status reply is read. */
  indexing: { is_indexing: boolean; status: string };
  editor: PersonEditorState;
}

export type PersonsAction =
  | { type: 'persons/loading'; on: boolean }
  | { type: 'persons/listed'; list: Person[]; statuses: Record<string, PersonStatus> }
  | { type: 'persons/status'; id: string; status: PersonStatus }
  | { type: 'persons/indexing'; isIndexing: boolean; status: string }
  | { type: 'persons/openEditor'; person: Person | null; form: PersonForm }
  | { type: 'persons/closeEditor' }
  | { type: 'persons/field'; field: Exclude<PersonField, 'images'>; value: string | number }
  | { type: 'persons/messages'; messages: PersonFieldMessages }
  | { type: 'persons/uploading'; on: boolean; session: number }
  | { type: 'persons/addImages'; images: string[]; session: number }
  | { type: 'persons/removeImage'; index: number };

const closedEditor: PersonEditorState = { open: false, editing: null, form: emptyPersonForm, messages: {}, uploading: false, session: 0 };

export const initialPersonsState: PersonsState = {
  list: [],
  loading: true,
  statuses: {},
  indexing: { is_indexing: false, status: 'idle' },
  editor: closedEditor,
};

function withEditor(state: PersonsState, change: Partial<PersonEditorState>): PersonsState {
  return { ...state, editor: { ...state.editor, ...change } };
}

export function personsReducer(state: PersonsState, action: PersonsAction): PersonsState {
  switch (action.type) {
    case 'persons/loading':
      return { ...state, loading: action.on };
    case 'persons/listed':
      return { ...state, list: action.list, statuses: { ...state.statuses, ...action.statuses } };
    case 'persons/status':
      return { ...state, statuses: { ...state.statuses, [action.id]: action.status } };
    case 'persons/indexing':
      return { ...state, indexing: { is_indexing: action.isIndexing, status: action.status } };
    case 'persons/openEditor':
      return { ...state, editor: { open: true, editing: action.person, form: action.form, messages: {}, uploading: false, session: state.editor.session + 1 } };
    case 'persons/closeEditor':
      return { ...state, editor: { ...closedEditor, session: state.editor.session } };
    case 'persons/field': {
      const { [action.field]: _cleared, ...messages } = state.editor.messages;
      return withEditor(state, { form: { ...state.editor.form, [action.field]: action.value }, messages });
    }
    case 'persons/messages':
      return withEditor(state, { messages: action.messages });
    case 'persons/uploading':
      return action.session === state.editor.session ? withEditor(state, { uploading: action.on }) : state;
    case 'persons/addImages':
      if (action.session !== state.editor.session || !state.editor.open) return state;
      return withEditor(state, { form: { ...state.editor.form, images: [...state.editor.form.images, ...action.images] } });
    case 'persons/removeImage':
      return withEditor(state, { form: { ...state.editor.form, images: state.editor.form.images.filter((_, i) => i !== action.index) } });
    default:
      return state;
  }
}
