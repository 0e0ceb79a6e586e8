import { ArrowRight } from 'lucide-react';
import { useRef, useState } from 'react';
import { backendFetch } from '../common/backend.ts';
import { Button } from '../common/Button.tsx';
import { DrelLogo } from '../common/DrelLogo.tsx';
import { Spinner } from '../common/Spinner.tsx';

export interface OnboardingFlowProps {
  /** Called once, when the user leaves the last step. */
  onFinish: () => void;
}

/** The first-run flow. */
export function OnboardingFlow({ onFinish }: OnboardingFlowProps) {
  const [isFinishing, setIsFinishing] = useState(false);
  const finishedRef = useRef(false);

  const finish = async () => {
    if (finishedRef.current) return;
    finishedRef.current = true;
    setIsFinishing(true);
    try {
      const response = await backendFetch('/api/complete-onboarding', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({}),
      });
      if (!response.ok) console.error('Failed to complete onboarding: status', response.status);
    } catch (error) {
      // The app goes on either way; the start-up checks ask the service again.
      console.error('Failed to complete onboarding:', error);
    }
    onFinish();
  };

  return (
    <main className="flex h-full items-center justify-center bg-muted p-6" data-testid="onboarding-flow">
      <div className="flex w-full max-w-md flex-col items-center gap-3 rounded-xl border border-border bg-surface px-8 py-10 text-center shadow-lg">
        <DrelLogo className="mb-2 size-14" />
        <h1 className="text-2xl font-semibold tracking-tight">Welcome to Drel</h1>
        <p className="text-sm text-muted-foreground">Find your files by what is in them.</p>
        <Button size="lg" className="mt-4 min-w-40" disabled={isFinishing} onClick={() => void finish()}>
          Get Started
          {isFinishing ? <Spinner /> : <ArrowRight aria-hidden="true" />}
        </Button>
      </div>
    </main>
  );
}
