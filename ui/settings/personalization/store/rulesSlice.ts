// Personal information and the rename and organize rules: loaded when the
// page mounts, edited on the page, and stored only by Save Changes.
import { rulesOf, type RenameRule, type RuleKind } from '../../../common/personalization.ts';
import { isAbortError } from '../../../common/latestRequest.ts';
import { loadFastMode, loadIndexFolders, loadPersonalization, loadTopics, savePersonalization } from '../personalizationRequests.ts';
import type { SliceCreator } from './types.ts';

export interface RuleEditorState {
  open: boolean;
  kind: RuleKind;
  /** The rule being edited; null for a new one. */
  rule: RenameRule | null;
}

export interface RulesSlice {
  loading: boolean;
  /**
   * The stored record has been read. Until then the page holds empty values,
   * which Save Changes must not write over what is stored.
   */
  recordRead: boolean;
  personalInfo: string;
  renameRules: RenameRule[];
  organizeRules: RenameRule[];
  ruleEditor: RuleEditorState;
  saving: boolean;
  savedNotice: boolean;
  /** The page's error banner; null while hidden. */
  errorLine: string | null;

  /** The mount load, one request after the other (the record, the topics, the index folders, the indexing mode). */
  loadPage(): Promise<void>;
  setPersonalInfo(content: string): void;
  savePersonalization(): Promise<void>;
  openRuleEditor(kind: RuleKind, rule: RenameRule | null): void;
  closeRuleEditor(): void;
  /** Replaces the rule of the same id in its place, or adds it at the end, in the editor's kind. */
  upsertRule(rule: RenameRule): void;
  /** Takes the rule off the page; the service hears of it only by Save Changes. */
  removeRule(kind: RuleKind, id: string): void;
  setErrorLine(line: string | null): void;
}

const listKey = (kind: RuleKind) => (kind === 'rename' ? 'renameRules' : 'organizeRules');

export const createRulesSlice: SliceCreator<RulesSlice> = (env) => (set, get) => {
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  env.onDispose(() => clearTimeout(noticeTimer));

  return {
    loading: true,
    recordRead: false,
    personalInfo: '',
    renameRules: [],
    organizeRules: [],
    ruleEditor: { open: false, kind: 'rename', rule: null },
    saving: false,
    savedNotice: false,
    errorLine: null,

    async loadPage() {
      const { signal } = env;
      try {
        const record = await loadPersonalization(signal);
        if (record !== null) {
          set({
            recordRead: true,
            personalInfo: record?.personal_info?.content ?? '',
            renameRules: rulesOf(record, 'rename'),
            organizeRules: rulesOf(record, 'organize'),
          });
        }
        const topics = await loadTopics(signal);
        if (topics !== null) set({ topics });
        set({ indexFolders: await loadIndexFolders(signal) });
        set({ fastMode: await loadFastMode(signal) });
      } catch (error) {
        if (signal.aborted || isAbortError(error)) return;
        console.error('Failed to load personalization:', error);
        set({ errorLine: 'Failed to load settings' });
      }
      if (!signal.aborted) set({ loading: false });
    },

    setPersonalInfo: (personalInfo) => set({ personalInfo }),

    async savePersonalization() {
      if (get().saving) return;
      const { signal } = env;
      set({ saving: true, errorLine: null });
      const { personalInfo, renameRules, organizeRules } = get();
      try {
        await savePersonalization({ content: personalInfo, rename: renameRules, organize: organizeRules }, signal);
        clearTimeout(noticeTimer);
        set({ savedNotice: true });
        noticeTimer = setTimeout(() => set({ savedNotice: false }), env.savedNoticeMs);
      } catch (error) {
        if (signal.aborted) return;
        set({ errorLine: error instanceof Error ? error.message : String(error) });
      } finally {
        if (!signal.aborted) set({ saving: false });
      }
    },

    openRuleEditor: (kind, rule) => set({ ruleEditor: { open: true, kind, rule } }),
    closeRuleEditor: () => set((s) => ({ ruleEditor: { ...s.ruleEditor, open: false, rule: null } })),

    upsertRule(rule) {
      const key = listKey(get().ruleEditor.kind);
      const list = get()[key];
      const at = list.findIndex((r) => r.id === rule.id);
      set({ [key]: at < 0 ? [...list, rule] : list.map((r, i) => (i === at ? rule : r)) } as Pick<RulesSlice, typeof key>);
    },

    removeRule(kind, id) {
      const key = listKey(kind);
      set({ [key]: get()[key].filter((r) => r.id !== id) } as Pick<RulesSlice, typeof key>);
    },

    setErrorLine: (errorLine) => set({ errorLine }),
  };
};
