/*
 * Keeps a draft of one rule's name and instructions and hands a finished rule to the parent on
 * saving. Opening copies the given rule, or blanks, into local state; typing changes just that
 * draft, so cancelling leaves the original untouched. The footer button and the form's submit
 * event both lead to save, which calls onSave and then onClose.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Button } from '../../common/Button.tsx';
import { ErrorBanner } from '../../common/ErrorBanner.tsx';
import { Modal } from '../../common/Modal.tsx';
import { TextArea } from '../../common/TextArea.tsx';
import { TextField } from '../../common/TextField.tsx';
import type { RenameRule, RuleKind } from '../../common/personalization.ts';
import { FieldLabel } from './FieldLabel.tsx';
import { ruleKinds } from './ruleKinds.ts';
import { SectionBadge } from './SectionBadge.tsx';

export type RuleEditorDialogProps = {
  isOpen: boolean;
  onClose: () => void;
  onSave: (rule: RenameRule) => void;
  /** The rule being edited; none for a new rule. */
  editingRule?: RenameRule | null;
  /**
   * Chooses wording, icon and colours; it is not part of the rule passed to onSave, so the parent
   * must know the kind itself.
   */
  type?: RuleKind;
};

/** Creates a rule or edits one: its name and its instructions in the user's words. */
export function RuleEditorDialog({ isOpen, onClose, onSave, editingRule = null, type = 'rename' }: RuleEditorDialogProps) {
  const look = ruleKinds[type];
  const Icon = look.icon;
  const [name, setName] = useState('');
  const [instructions, setInstructions] = useState('');
  const [error, setError] = useState<string | null>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  const nameId = useId();
  const instructionsId = useId();

  // The draft is refilled on opening and whenever editingRule becomes another object. The parent
  // must therefore keep the same rule object while the dialog is open, or typed text is replaced.
  useEffect(() => {
    if (!isOpen) return;
    setName(editingRule?.name ?? '');
    setInstructions(editingRule?.instructions ?? '');
    setError(null);
  }, [isOpen, editingRule]);

  const save = () => {
    // A name of nothing but spaces counts as empty.
    if (name.trim() === '') {
      setError('Please enter a rule name');
      return;
    }
    // An edit keeps its id and a new rule gets a random one. For example, "  Invoices " is stored
    // as "Invoices"; instructions may end up empty, and RuleCard then shows its own line for that.
    onSave({ id: editingRule?.id ?? crypto.randomUUID(), name: name.trim(), instructions: instructions.trim() });
    onClose();
  };

  return (
    <Modal
      open={isOpen}
      onClose={onClose}
      size="lg"
      showCloseButton
      title={editingRule ? 'Edit Rule' : 'Create Rule'}
      description={look.editorLine}
      icon={
        <SectionBadge className={look.badgeClass}>
          <Icon className="size-5" />
        </SectionBadge>
      }
      onOpenAutoFocus={(event) => {
        // Cancels the modal's own choice of first focus, so that the cursor starts in the name
        // field.
        event.preventDefault();
        nameRef.current?.focus();
      }}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button className={look.buttonClass} disabled={name.trim() === ''} onClick={save}>
            {editingRule ? 'Save Changes' : 'Create Rule'}
          </Button>
        </>
      }
    >
      <form
        className="space-y-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Submitting the form bypasses the footer button's disabled state, so the blank-name
          // test is repeated here.
          if (name.trim() !== '') save();
        }}
      >
        <ErrorBanner message={error} onDismiss={() => setError(null)} />
        <div>
          <FieldLabel htmlFor={nameId} required>
            Rule Name
          </FieldLabel>
          <TextField id={nameId} ref={nameRef} value={name} placeholder={look.namePlaceholder} onChange={(e) => setName(e.target.value)} />
        </div>
        <div>
          <FieldLabel htmlFor={instructionsId}>Instructions</FieldLabel>
          <TextArea
            id={instructionsId}
            rows={8}
            value={instructions}
            placeholder={look.instructionsPlaceholder}
            className="leading-relaxed"
            onChange={(e) => setInstructions(e.target.value)}
          />
        </div>
      </form>
    </Modal>
  );
}
