import { DrelLogo } from '../../common/DrelLogo.tsx';
import { cn } from '../../common/cn.ts';

// Our own marks for the providers: their initials on a colour of their own.
const marks: Readonly<Record<string, { letters: string; colour: string }>> = {
  lmstudio: { letters: 'LM', colour: 'bg-indigo-600 text-white' },
  ollama: { letters: 'Ol', colour: 'bg-gray-900 text-white' },
  openai: { letters: 'OA', colour: 'bg-emerald-700 text-white' },
  anthropic: { letters: 'An', colour: 'bg-orange-700 text-white' },
  mistral: { letters: 'Mi', colour: 'bg-amber-500 text-gray-950' },
  deepseek: { letters: 'DS', colour: 'bg-blue-700 text-white' },
};

export type ProviderLogoProps = {
  providerId: string;
  className?: string;
};

/** The provider's picture; "default" shows the application's own mark. */
export function ProviderLogo({ providerId, className }: ProviderLogoProps) {
  if (!Object.hasOwn(marks, providerId)) return <DrelLogo aria-hidden="true" aria-label={undefined} role={undefined} className={cn('size-6', className)} />;
  const { letters, colour } = marks[providerId];
  return (
    <span
      data-slot="provider-logo"
      aria-hidden="true"
      className={cn('flex size-6 shrink-0 items-center justify-center rounded-md text-[10px] font-bold tracking-tight', colour, className)}
    >
      {letters}
    </span>
  );
}
