/*
 * Shows one text area bound to the `personalInfo` value of the personalization store. The
 * component keeps no copy of the text: typing calls the store's setter, and the changed value
 * comes back through the selector and redraws the field. Nothing is sent to the service from here.
 */
import { UserRound } from 'lucide-react';
import { useId } from 'react';
import { TextArea } from '../../common/TextArea.tsx';
import { SectionBadge } from './SectionBadge.tsx';
import { SectionPanel } from './SectionPanel.tsx';
import { usePersonalization, usePersonalizationStoreApi } from './store/context.tsx';

/**
 * Shown by the browser only while the field is empty; it is never part of the value.
 */
const placeholder =
  'e.g. I\'m Maya, a product manager at Northwind. I work on the Atlas and Beacon apps with the Growth team in Marketing, and I often refer to "Atlas Roadmap 2025" and "Weekly KPI Report".';

/** What the user tells the AI about themselves. */
export function PersonalInfoSection() {
  const content = usePersonalization((s) => s.personalInfo);
  // The setter is read without subscribing, so only a change of `personalInfo` selected above
  // redraws this component through the store.
  const { setPersonalInfo } = usePersonalizationStoreApi().getState();
  const fieldId = useId();
  return (
    <SectionPanel
      badge={
        <SectionBadge className="bg-primary-soft text-primary-soft-foreground">
          <UserRound className="size-5" />
        </SectionBadge>
      }
      title="Personal Information"
      line="Context about you — used in search, chat, and all AI features"
    >
      <label htmlFor={fieldId} className="mb-2 block text-sm text-muted-foreground">
        Tell the AI about yourself — your name, role, what you work on, any context that helps it assist you better. This information is
        included in every AI interaction.
      </label>
      <TextArea id={fieldId} rows={5} value={content} placeholder={placeholder} onChange={(e) => setPersonalInfo(e.target.value)} />
    </SectionPanel>
  );
}
