import { useRef, useState } from 'react';
import { backendFetch } from '../common/backend.ts';
import { DrelLogo } from '../common/DrelLogo.tsx';
import './onboarding.css';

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
    <main className="onboarding" data-testid="onboarding-flow">
      <DrelLogo className="onboarding__logo" />
      <h1>Welcome to Drel</h1>
      <p>Find your files by what is in them.</p>
      <button type="button" className="drel-button" disabled={isFinishing} onClick={() => void finish()}>
        Get Started
      </button>
    </main>
  );
}
