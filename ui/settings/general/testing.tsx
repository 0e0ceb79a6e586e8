// Helpers of the General page's tests: the page drawn with a location the
// test watches, and the look-ups the tests share.
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { GeneralSettingsPage } from './GeneralSettingsPage.tsx';
import type { PageLocation } from './store/types.ts';

/** Lets the fake clock (with `shouldAdvanceTime`) run `ms` and everything waiting on it. */
export const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Draws the page and waits for its loading; answers a user whose waits move the fake clock. */
export async function openGeneralPage(location: PageLocation) {
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  render(<GeneralSettingsPage location={location} />);
  await screen.findByRole('heading', { name: 'Settings', level: 1 });
  await advance();
  return user;
}

export const card = (title: string) => screen.getByRole('region', { name: title });
export const button = (name: string, scope: HTMLElement = document.body) => within(scope).getByRole('button', { name }) as HTMLButtonElement;
export const toast = () => document.querySelector('[data-slot="toast"]');
export const toastText = () => toast()?.textContent ?? null;
