// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../common/testing/console.ts';
import { connectionRefused, deferred, installFakeFetch, jsonReply, type Deferred } from '../common/testing/fakeFetch.ts';
import { OnboardingFlow } from './OnboardingFlow.tsx';

describe('OnboardingFlow', () => {
  beforeEach(() => {
    captureConsole();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['succeeded', (reply: Deferred<Response>) => reply.resolve(jsonReply(200, { success: true }))],
    ['was refused', (reply: Deferred<Response>) => reply.resolve(jsonReply(500, { error: 'cannot write' }))],
    ['could not be sent', (reply: Deferred<Response>) => reply.reject(connectionRefused())],
  ])('calls onFinish once, after the completion request %s', async (_n, answer) => {
    const reply = deferred<Response>();
    const fake = installFakeFetch({ 'POST /api/complete-onboarding': () => reply.promise });
    const onFinish = vi.fn();
    render(<OnboardingFlow onFinish={onFinish} />);
    const button = screen.getByRole('button', { name: 'Get Started' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onFinish).not.toHaveBeenCalled();
    await act(async () => answer(reply));
    expect(fake.requestsTo('POST /api/complete-onboarding')).toHaveLength(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledWith();
  });
});
