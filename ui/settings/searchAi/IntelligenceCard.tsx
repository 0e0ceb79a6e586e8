/*
 * Lets the user pick a model provider, local or cloud, and shows below it what belongs to that
 * choice: the local model rows for the default provider, the settings form for another. The
 * provider in the store steers the card, including the memory badge in its header. Each
 * ModelOptionRow gets only its model and reads the rest of its state from the store.
 */
import { Cloud } from 'lucide-react';
import { defaultProviderId } from '../../../contract/agentModels.ts';
import { isModelMemoryTooLow } from '../../common/modelMemory.ts';
import { providerGroups } from './agentSettings.ts';
import { LowMemoryWarning } from './LowMemoryWarning.tsx';
import { ModelOptionRow } from './ModelOptionRow.tsx';
import { ProviderButton } from './ProviderButton.tsx';
import { ProviderSettingsForm } from './ProviderSettingsForm.tsx';
import { SettingsCard } from '../../common/SettingsCard.tsx';
import { useSearchAi, useSearchAiStoreApi } from './store/context.tsx';

/** Which model answers in the Agent and Chat modes: a provider, and for "default" one of the service's local models. */
export function IntelligenceCard() {
  const store = useSearchAiStoreApi();
  const provider = useSearchAi((s) => s.provider);
  // Appears only in the header badge, and only while the default provider is chosen.
  const totalRamGb = useSearchAi((s) => s.totalRamGb);
  const models = useSearchAi((s) => s.models);
  // The answer is worked out inside the selector, so a new reading of free memory redraws the card
  // only if the boolean flips. When the chosen id is not in the list, find gives undefined, and
  // that is passed on as the model.
  const lowMemory = useSearchAi((s) =>
    isModelMemoryTooLow({ provider: s.provider, availableRamGb: s.availableRamGb, model: s.models.find((m) => m.id === s.chosenModelId) }),
  );
  const { selectProvider, refreshAvailableRam } = store.getState();
  // The lower part is split by this, not by local or cloud: a provider of the local group that is
  // not the default one gets the settings form as well.
  const isDefault = provider === defaultProviderId;

  // The warning and the model list are tested separately inside the default branch. An empty list
  // drops the radio group, so no group without choices is drawn.
  return (
    <SettingsCard
      title="Intelligence Level"
      description="Configure the AI model for Agent and Chat mode"
      badge={
        isDefault && (
          <span className="rounded-full bg-muted px-2 py-0.5 text-xs font-medium text-muted-foreground tabular-nums">{totalRamGb} GB total</span>
        )
      }
    >
      <div role="group" aria-label="Model Provider">
        <p className="text-sm font-medium">Model Provider</p>
        <div className="mt-2 space-y-3">
          <div role="group" aria-label="Local">
            <p className="mb-1.5 text-xs font-medium tracking-wide text-muted-foreground uppercase">Local</p>
            <div className="flex flex-wrap gap-2">
              {providerGroups.local.map((p) => (
                <ProviderButton key={p.id} provider={p} chosen={p.id === provider} onSelect={selectProvider} />
              ))}
            </div>
          </div>
          <hr className="border-border" />
          <div role="group" aria-label="Cloud">
            <p className="mb-1.5 flex items-center gap-1 text-xs font-medium tracking-wide text-muted-foreground uppercase">
              <Cloud className="size-3" aria-hidden="true" />
              Cloud
            </p>
            <div className="flex flex-wrap gap-2">
              {providerGroups.cloud.map((p) => (
                <ProviderButton key={p.id} provider={p} chosen={p.id === provider} onSelect={selectProvider} />
              ))}
            </div>
          </div>
        </div>
      </div>

      <div className="mt-5">
        {isDefault ? (
          <div className="space-y-2">
            {lowMemory && <LowMemoryWarning onRefresh={() => void refreshAvailableRam()} />}
            {models.length > 0 && (
              <div role="radiogroup" aria-label="Local model" className="space-y-2">
                {models.map((model) => (
                  <ModelOptionRow key={model.id} model={model} />
                ))}
              </div>
            )}
          </div>
        ) : (
          <ProviderSettingsForm />
        )}
      </div>
    </SettingsCard>
  );
}
