import type { ModelProvider } from '../../../contract/agentModels.ts';
import { cn } from '../../common/cn.ts';
import { ProviderLogo } from './ProviderLogo.tsx';

export type ProviderButtonProps = {
  provider: ModelProvider;
  chosen: boolean;
  onSelect: (id: string) => void;
};

/** One provider to choose: its logo, fully opaque when chosen, and its name. */
export function ProviderButton({ provider, chosen, onSelect }: ProviderButtonProps) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      data-slot="provider-button"
      onClick={() => onSelect(provider.id)}
      className={cn(
        'inline-flex h-10 items-center gap-2 rounded-lg border px-3 text-sm font-medium transition-colors outline-none',
        'focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
        chosen ? 'border-primary bg-primary-soft/50 text-foreground' : 'border-border text-muted-foreground hover:border-input-hover hover:bg-accent hover:text-foreground',
      )}
    >
      <ProviderLogo providerId={provider.id} className={chosen ? 'opacity-100' : 'opacity-50'} />
      {provider.name}
    </button>
  );
}
