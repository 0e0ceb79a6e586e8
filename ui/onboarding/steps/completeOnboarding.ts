import { backendFetch } from '../../common/backend.ts';

/**
 * Tells the backend service that the first run is done. Whatever happens, the
 * caller goes on: the App root asks the service again and shows the first run
 * once more if the mark did not stick.
 */
export async function completeOnboarding(): Promise<void> {
  console.log('Completing onboarding...');
  try {
    const response = await backendFetch('/api/complete-onboarding', { method: 'POST' });
    if (!response.ok) throw new Error('Failed to complete onboarding');
    console.log('Onboarding completed, launching File Browser...');
  } catch (error) {
    console.error('Error completing onboarding:', error);
  }
}
