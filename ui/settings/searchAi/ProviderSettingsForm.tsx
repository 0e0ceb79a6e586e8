import { CircleCheck, CircleX, Cloud, Eye, EyeOff, Server } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { blankProviderConfig, isCloudProvider, providerRow } from '../../../contract/agentModels.ts';
import { Button } from '../../common/Button.tsx';
import { Spinner } from '../../common/Spinner.tsx';
import { TextField } from '../../common/TextField.tsx';
import { cn } from '../../common/cn.ts';
import { apiKeyPlaceholder, modelNamePlaceholders } from './agentSettings.ts';
import { DataAccessScope } from './DataAccessScope.tsx';
import { useSearchAi, useSearchAiStoreApi } from './store/context.tsx';

function Field({ label, hint, children }: { label: string; hint?: ReactNode; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="space-y-1.5">
      <label htmlFor={id} className="block text-sm font-medium">
        {label}
      </label>
      {children(id)}
      {hint && <p className="text-xs text-muted-foreground">{hint}</p>}
    </div>
  );
}

/** The settings of a provider other than "default": where it is, its key, its model, a connection test and, for the cloud, its scope. */
export function ProviderSettingsForm() {
  const store = useSearchAiStoreApi();
  const { provider, keyShown, testing, testResult } = useSearchAi(
    useShallow((s) => ({ provider: s.provider, keyShown: s.keyShown, testing: s.testing, testResult: s.testResult })),
  );
  const config = useSearchAi((s) => s.configs[s.provider]) ?? blankProviderConfig();
  const { updateProviderConfig, setModelName, toggleKeyShown, testProviderConnection } = store.getState();
  const row = providerRow(provider);
  const name = row?.name ?? provider;
  const cloud = isCloudProvider(provider);

  return (
    <div data-slot="provider-settings-form" className="space-y-4">
      {cloud ? (
        <p className="flex items-start gap-2 rounded-lg border border-primary-soft bg-primary-soft/40 px-3 py-2.5 text-sm text-primary-soft-foreground">
          <Cloud className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <span>
            You have selected a cloud model provider. Your queries and file contents will be sent to <strong className="font-semibold">{name}</strong>'s
            servers for processing.
          </span>
        </p>
      ) : (
        <p className="flex items-start gap-2 rounded-lg border border-border bg-surface-muted px-3 py-2.5 text-sm text-muted-foreground">
          <Server className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <span>
            The behavior of the app will now depend on the model you have selected on your end. We recommend using a model that handles both images
            and text for the best experience.
          </span>
        </p>
      )}

      {!cloud && (
        <Field label="Base URL">
          {(id) => (
            <TextField
              id={id}
              value={config.base_url}
              placeholder={row?.defaultUrl}
              spellCheck={false}
              onChange={(event) => updateProviderConfig(provider, { base_url: event.target.value })}
            />
          )}
        </Field>
      )}

      {cloud && (
        <Field label="API Key" hint="Stored locally on your device. Never shared.">
          {(id) => (
            <div className="relative">
              <TextField
                id={id}
                type={keyShown ? 'text' : 'password'}
                value={config.api_key}
                placeholder={apiKeyPlaceholder(provider)}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                data-1p-ignore
                data-lpignore="true"
                className="pr-10 font-mono"
                onChange={(event) => updateProviderConfig(provider, { api_key: event.target.value })}
              />
              <button
                type="button"
                onClick={toggleKeyShown}
                aria-label={keyShown ? 'Hide API key' : 'Show API key'}
                aria-pressed={keyShown}
                className="absolute top-1/2 right-1.5 flex size-7 -translate-y-1/2 items-center justify-center rounded-md text-muted-foreground transition-colors outline-none hover:bg-accent hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring"
              >
                {keyShown ? <EyeOff className="size-4" aria-hidden="true" /> : <Eye className="size-4" aria-hidden="true" />}
              </button>
            </div>
          )}
        </Field>
      )}

      <Field label="Model Name">
        {(id) => (
          <TextField
            id={id}
            value={config.model_name}
            placeholder={modelNamePlaceholders[provider]}
            spellCheck={false}
            onChange={(event) => setModelName(event.target.value)}
          />
        )}
      </Field>

      <div className="flex flex-wrap items-center gap-3">
        <Button variant="secondary" onClick={() => void testProviderConnection()} disabled={testing || config.model_name === ''}>
          {testing ? (
            <>
              <Spinner size="xs" />
              Testing...
            </>
          ) : (
            'Test Connection'
          )}
        </Button>
        {testResult && (
          <span
            role="status"
            data-slot="connection-test-result"
            className={cn('inline-flex min-w-0 items-start gap-1 text-sm', testResult.status === 'success' ? 'text-success' : 'text-destructive')}
          >
            {testResult.status === 'success' ? (
              <>
                <CircleCheck className="mt-0.5 size-4 shrink-0" aria-hidden="true" /> Connected
              </>
            ) : (
              <>
                <CircleX className="mt-0.5 size-4 shrink-0" aria-hidden="true" /> {testResult.message}
              </>
            )}
          </span>
        )}
      </div>

      {cloud && <DataAccessScope providerName={name} />}
    </div>
  );
}
