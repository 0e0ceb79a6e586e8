/*
 * Checks the memory rule that picks a local model and the provider table with the lists filtered
 * from it. The cases call pure functions and read module constants, so they share no changing
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { agentProviderOf, cloudProviders, defaultAgentModelRule, localProviders, modelProviders } from './agentModels.ts';

describe('defaultAgentModelRule', () => {
  // The boundary belongs to the larger model: 15.9 is below 16 and gives small, while 16 itself
  // gives medium.
  it.each([
    [8, 'small'],
    [15.9, 'small'],
    [16, 'medium'],
    [64, 'medium'],
    [0, 'small'],
  ])('chooses the model for %j GB of total memory: %s', (total, model) => {
    expect(defaultAgentModelRule(total)).toBe(model);
  });
});

describe('the provider table', () => {
  it('derives the model servers and the cloud services from the rows, in display order', () => {
    expect(modelProviders.map((p) => p.id)).toEqual(['default', 'lmstudio', 'ollama', 'openai', 'anthropic', 'mistral', 'deepseek']);
    expect(localProviders.map((p) => p.id)).toEqual(['lmstudio', 'ollama']);
    expect(cloudProviders.map((p) => p.id)).toEqual(['openai', 'anthropic', 'mistral', 'deepseek']);
    expect(localProviders.map((p) => new URL(p.defaultUrl).host)).toEqual(['localhost:1234', 'localhost:11434']);
  });

  // An empty provider string falls back just like a missing one.
  it.each([
    [undefined, 'default'],
    [{}, 'default'],
    [{ provider: '' }, 'default'],
    [{ provider: 'ollama' }, 'ollama'],
  ])('reads the provider in force from %j as %s', (preferences, provider) => {
    expect(agentProviderOf(preferences)).toBe(provider);
  });
});
