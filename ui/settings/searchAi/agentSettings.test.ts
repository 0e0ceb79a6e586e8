import { describe, expect, it } from 'vitest';
import type { AgentModelOption, AgentPreferences } from '../../../contract/agentModels.ts';
import { fastEmbeddingModelId, visualEmbeddingModelId } from '../../../contract/embeddingModels.ts';
import {
  agentModelDescription,
  chooseProvider,
  configurationsFromPreferences,
  configurationsToSave,
  downloadSizeText,
  indexingModeTexts,
  modelRowFlags,
  timeoutFromPreferences,
  toggleFolder,
} from './agentSettings.ts';

const model = (min: number, ram: number | null | undefined, id = 'small'): AgentModelOption => ({
  id,
  name: id,
  min_ram_required: min,
  ram_usage: ram,
});

describe('a model row', () => {
  it.each([
    // total, available, min, ram, chosen → fits, tight, short, high
    ['needs exactly the total: fits and is tight', 16, 12, 16, 8, true, [true, true, false, true]],
    ['needs one GB more: does not fit', 16, 12, 17, 8, true, [false, false, false, false]],
    ['4 GB to spare: not tight', 20, 12, 16, 8, true, [true, false, false, false]],
    ['3.5 GB to spare: tight', 19.5, 12, 16, 8, true, [true, true, false, true]],
    ['tight but not chosen: no high memory badge', 16, 12, 16, 8, false, [true, true, false, false]],
    ['takes more than is available: short, never also high', 16, 4, 16, 8, true, [true, true, true, false]],
    ['short is only for rows that fit', 8, 2, 16, 8, true, [false, false, false, false]],
    ['available memory unknown: never short', 16, null, 16, 8, true, [true, true, false, true]],
    ['no memory figure of its own: never short', 16, 1, 16, null, true, [true, true, false, true]],
    ['takes exactly what is available: not short', 32, 8, 16, 8, true, [true, false, false, false]],
  ])('%s', (_what, total, available, min, ram, chosen, [fits, tight, short, high]) => {
    const flags = modelRowFlags(model(min, ram), { totalRamGb: total, availableRamGb: available, chosenModelId: chosen ? 'small' : 'other' });
    expect(flags).toEqual({ fits, tight, chosen, shortOfMemory: short, highMemoryUsage: high });
  });

  it.each([
    [0.5, '512 MB'],
    [0.25, '256 MB'],
    [0.9999, '1024 MB'],
    [1, '1.0 GB'],
    [2.5, '2.5 GB'],
    [4.96, '5.0 GB'],
  ])('shows a download of %j GB as %s', (gb, text) => {
    expect(downloadSizeText(gb)).toBe(text);
  });

  it.each([
    ['nano', 'Ultra lightweight, minimal intelligence.'],
    ['extreme', 'State of the art capability.'],
    ['custom-7b', 'Standard AI model.'],
    ['toString', 'Standard AI model.'],
  ])('describes %s as %j', (id, line) => {
    expect(agentModelDescription(id)).toBe(line);
  });
});

describe('indexingModeTexts', () => {
  it.each([
    [visualEmbeddingModelId, 'All Files', 'Visual + Text'],
    [fastEmbeddingModelId, 'Text-Optimized', 'Text only'],
    ['some-future-model', 'Text-Optimized', 'Text only'],
    ['', 'Text-Optimized', 'Text only'],
  ])('names %j "%s" with the badge "%s"', (id, name, badge) => {
    expect(indexingModeTexts(id)).toMatchObject({ name, badge });
  });
});

describe('the configurations a stored record gives', () => {
  it.each<[string, AgentPreferences, Record<string, unknown>]>([
    [
      'an older single configuration of a local server without base_url gets its default',
      { provider: 'ollama', provider_configs: {}, custom_provider_config: { model_name: 'llama3.1' } },
      { ollama: { base_url: 'http://localhost:11434', model_name: 'llama3.1', api_key: '', authorized_folders: [] } },
    ],
    [
      'an older cloud configuration without folders is taken over with none chosen',
      { provider: 'openai', custom_provider_config: { api_key: 'sk-…1234', model_name: 'gpt' } },
      { openai: { base_url: '', model_name: 'gpt', api_key: 'sk-…1234', authorized_folders: [] } },
    ],
    ['no older form is taken over for "default"', { provider: 'default', custom_provider_config: { model_name: 'x' } }, {}],
    [
      'the map wins over the older form',
      { provider: 'ollama', provider_configs: { lmstudio: { base_url: '', model_name: 'g', api_key: '' } }, custom_provider_config: { model_name: 'x' } },
      { lmstudio: { base_url: 'http://localhost:1234/v1', model_name: 'g', api_key: '' } },
    ],
    [
      'a stored address stays, and ids outside the table stay as they are',
      {
        provider: 'lmstudio',
        provider_configs: {
          lmstudio: { base_url: 'http://10.0.0.2:1234/v1', model_name: '', api_key: '' },
          gemini: { base_url: '', model_name: 'g', api_key: '' },
        },
      },
      { lmstudio: { base_url: 'http://10.0.0.2:1234/v1', model_name: '', api_key: '' }, gemini: { base_url: '', model_name: 'g', api_key: '' } },
    ],
  ])('%s', (_what, preferences, configs) => {
    expect(configurationsFromPreferences(preferences)).toEqual(configs);
  });

  it.each([
    [undefined, 20],
    [0, 20],
    [35, 35],
    [90, 90],
    [2, 2],
  ])('shows a stored timeout of %j as %j minutes', (stored, shown) => {
    expect(timeoutFromPreferences({ timeout_minutes: stored })).toBe(shown);
  });
});

describe('choosing a provider', () => {
  const folders = ['/Users/ana/Docs', '/Users/ana/Work'];
  const start = { provider: 'default', configs: {}, selection: [] as string[], indexFolders: folders };

  it('gives a new provider its configuration and a new cloud provider every folder', () => {
    const ollama = chooseProvider(start, 'ollama');
    expect(ollama.configs).toEqual({ ollama: { base_url: 'http://localhost:11434', model_name: '', api_key: '' } });
    const openai = chooseProvider({ ...ollama, indexFolders: folders }, 'openai');
    expect(openai.configs.openai).toEqual({ base_url: '', model_name: '', api_key: '' });
    expect(openai.selection).toEqual(folders);
    // Leaving a cloud provider writes its selection into its configuration; "default" gets none.
    expect(chooseProvider({ ...openai, indexFolders: folders }, 'default').configs).toEqual({
      ...openai.configs,
      openai: { base_url: '', model_name: '', api_key: '', authorized_folders: folders },
    });
  });

  it('keeps each cloud provider’s unsaved selection across a switch and back, and when it is chosen again', () => {
    let s = { ...chooseProvider(start, 'openai'), indexFolders: folders };
    s = { ...s, selection: toggleFolder(s.selection, '/Users/ana/Docs') };
    expect(s.selection).toEqual(['/Users/ana/Work']);
    s = { ...chooseProvider(s, 'mistral'), indexFolders: folders };
    expect(s.selection).toEqual(folders);
    s = { ...s, selection: [] };
    s = { ...chooseProvider(s, 'openai'), indexFolders: folders };
    expect(s.selection).toEqual(['/Users/ana/Work']);
    s = { ...s, selection: toggleFolder(s.selection, '/Users/ana/Docs') };
    expect(chooseProvider(s, 'openai').selection).toEqual(['/Users/ana/Work', '/Users/ana/Docs']);
    expect(chooseProvider(s, 'mistral').selection).toEqual([]);
  });

  it('saves the selection of the cloud provider in force into its configuration, and an empty list when there are no folders', () => {
    expect(configurationsToSave({ provider: 'deepseek', configs: {}, selection: [] })).toEqual({
      deepseek: { base_url: '', model_name: '', api_key: '', authorized_folders: [] },
    });
    const local = { provider: 'ollama', configs: { ollama: { base_url: 'x', model_name: '', api_key: '' } }, selection: ['/a'] };
    expect(configurationsToSave(local)).toEqual(local.configs);
  });
});
