/*
 * Gives each mounted settings page a store of its own, loads it, and puts the sections, the save
 * button and the rule dialog on top of it. The outer component owns the store's life and hands it
 * down through a provider, so the content and its sections read the same state without props.
 * Edits go to the store's actions, and the save button starts savePersonalization. A single rule
 * dialog serves both rule sections, steered by the ruleEditor state.
 */
import { CircleCheck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { Button } from '../../common/Button.tsx';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { PersonalInfoSection } from './PersonalInfoSection.tsx';
import { RuleEditorDialog } from './RuleEditorDialog.tsx';
import { RuleSection } from './RuleSection.tsx';
import { PersonalizationStoreProvider, usePersonalization, usePersonalizationStoreApi } from './store/context.tsx';
import { createPersonalizationStore } from './store/personalizationStore.ts';
import { TopicsSection } from './TopicsSection.tsx';

function PersonalizationContent() {
  // The selector builds a new object on each run, so it needs the shallow comparison: without it,
  // the result would count as changed every time, even with all six fields equal.
  const { loading, recordRead, saving, savedNotice, errorLine, ruleEditor } = usePersonalization(
    useShallow((s) => ({
      loading: s.loading,
      recordRead: s.recordRead,
      saving: s.saving,
      savedNotice: s.savedNotice,
      errorLine: s.errorLine,
      ruleEditor: s.ruleEditor,
    })),
  );
  // Actions are read straight from the store, without a subscription, so they add no renders.
  const { savePersonalization, setErrorLine, upsertRule, closeRuleEditor } = usePersonalizationStoreApi().getState();

  // Returning here keeps the sections and the dialog unmounted until loading ends, so none of them
  // shows values from before the load.
  if (loading) {
    return (
      <div className="flex items-center justify-center gap-2 py-24 text-sm text-muted-foreground" role="status">
        <Spinner size="md" />
        Loading…
      </div>
    );
  }

  return (
    <>
      <header>
        <h1 className="text-xl font-semibold tracking-tight">Personalization</h1>
        <p className="mt-1 text-sm text-muted-foreground">
          Teach Drel your vocabulary, preferences, and how you work — used across search, chat, rename, and organize
        </p>
      </header>
      <ErrorBanner className="mt-5" message={errorLine} onDismiss={() => setErrorLine(null)} />
      <div className="mt-6 space-y-5">
        <PersonalInfoSection />
        <TopicsSection />
        <RuleSection kind="rename" />
        <RuleSection kind="organize" />
      </div>
      <footer className="mt-6 flex flex-wrap items-center gap-3">
        {savedNotice && (
          <p role="status" className="flex items-center gap-1.5 text-sm font-medium text-success">
            <CircleCheck className="size-4" aria-hidden="true" />
            Settings saved
          </p>
        )}
        {/* Until the stored record is read the page holds empty values, which must not replace it. */}
        <Button className="ml-auto" onClick={() => void savePersonalization()} disabled={saving || !recordRead}>
          {saving ? (
            <>
              <Spinner size="xs" />
              Saving…
            </>
          ) : (
            'Save Changes'
          )}
        </Button>
      </footer>
      <RuleEditorDialog isOpen={ruleEditor.open} onClose={closeRuleEditor} onSave={upsertRule} editingRule={ruleEditor.rule} type={ruleEditor.kind} />
    </>
  );
}

/** What the AI knows of the user: personal information, custom topics, and the rename and organize rules. */
export function PersonalizationPage() {
  // The initializer function runs on mount and its result is kept, so later renders reuse the same
  // store and unsaved edits survive them.
  const [page] = useState(() => createPersonalizationStore());

  useEffect(() => {
    void page.store.getState().loadPage();
    // Leaving the page disposes of the store created for it.
    return () => page.dispose();
  }, [page]);

  return (
    <section data-slot="settings-page" data-testid="personalization-page" className="w-full max-w-4xl px-8 py-7">
      <PersonalizationStoreProvider store={page.store}>
        <PersonalizationContent />
      </PersonalizationStoreProvider>
    </section>
  );
}
