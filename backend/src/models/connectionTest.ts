// A real connection test of a model provider: the service asks the provider
// for its model list, as a chat would have to reach it, and says whether the
// chosen model is among them. Local servers (LM Studio, Ollama) are asked at
// the user's base address; cloud services at their own fixed address, so a
// key is only ever sent to the service it belongs to.
import { modelProviders } from '../../../contract/agentModels.ts';
import { MAX_REPLY_BYTES, ReplyTooLargeError, networkReason, readReplyJson } from '../../../contract/replies.ts';
import { PROVIDER_ENDPOINTS, joinPath } from './providerTable.ts';
import { isRecord } from '../../../contract/records.ts';

export interface ConnectionTestRequest {
  provider: string;
  base_url: string;
  api_key: string;
  model_name: string;
}

export interface ConnectionTestResult {
  status: 'success' | 'error';
  message: string;
}

/** Where a provider lists its models, how it takes the key, and how its list reads. */
export interface ModelListEndpoint {
  /** The list's address; a local server's is built on the user's base address. */
  url: (baseUrl: string) => string;
  headers: (apiKey: string) => Record<string, string>;
  modelNames: (reply: unknown) => string[] | null;
  /** A local server: the base address is the user's, and no key is sent. */
  local: boolean;
}

function namesIn(list: unknown, ...fields: string[]): string[] | null {
  if (!Array.isArray(list)) return null;
  return list.flatMap((entry) => (isRecord(entry) ? fields.map((f) => entry[f]).filter((v): v is string => typeof v === 'string') : []));
}

// The OpenAI form of a model list, which LM Studio, Mistral, DeepSeek and Anthropic share: `data: [{ id }]`.
const openAiList = (reply: unknown) => (isRecord(reply) ? namesIn(reply.data, 'id') : null);
const ollamaList = (reply: unknown) => (isRecord(reply) ? namesIn(reply.models, 'name', 'model') : null);

/** Each provider's model list, on the addresses and key headers of the shared provider table. */
export const MODEL_LIST_ENDPOINTS: Readonly<Record<string, ModelListEndpoint>> = Object.freeze(
  Object.fromEntries(
    Object.entries(PROVIDER_ENDPOINTS).map(([id, e]): [string, ModelListEndpoint] => [
      id,
      {
        local: e.local,
        url: (base) => joinPath(e.local ? base : e.base, e.listPath),
        headers: e.headers,
        modelNames: e.protocol === 'ollama' ? ollamaList : openAiList,
      },
    ]),
  ),
);

export const CONNECTION_TEST_TIMEOUT_MS = 5000;

export interface ConnectionTestOptions {
  /** Replaces the table above (tests point cloud rows at a loopback server). */
  endpoints?: Readonly<Record<string, ModelListEndpoint>>;
  timeoutMs?: number;
}

const error = (message: string): ConnectionTestResult => ({ status: 'error', message });

/** Ollama lists "llama3.1:latest" for the "llama3.1" its users type. */
function lists(names: readonly string[], wanted: string): boolean {
  return names.some((name) => name === wanted || name === `${wanted}:latest`);
}

/** Asks the provider for its model list and answers whether `model_name` is on it. Never throws. */
export async function testProviderConnection(
  request: ConnectionTestRequest,
  options: ConnectionTestOptions = {},
): Promise<ConnectionTestResult> {
  const endpoint = (options.endpoints ?? MODEL_LIST_ENDPOINTS)[request.provider];
  const row = modelProviders.find((p) => p.id === request.provider);
  if (!endpoint || !row) return error(`There is no connection to test for the provider "${request.provider}"`);
  const modelName = request.model_name.trim();
  if (modelName === '') return error('Enter a model name to test');
  if (!endpoint.local && request.api_key === '') return error(`Enter your ${row.name} API key to test the connection`);

  // A local server the user left without an address is asked where it listens by default.
  const base = endpoint.local ? request.base_url.trim() || row.defaultUrl : '';
  let address: URL;
  try {
    address = new URL(endpoint.url(base));
  } catch {
    return error(`"${base}" is not a web address`);
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return error('The Base URL must start with http:// or https://');
  if (address.username !== '' || address.password !== '') return error('The Base URL must not hold a user name or password');
  const where = endpoint.local ? `${row.name} at ${base}` : row.name;
  const timeoutMs = options.timeoutMs ?? CONNECTION_TEST_TIMEOUT_MS;

  let names: string[] | null;
  try {
    const reply = await fetch(address, {
      headers: { Accept: 'application/json', ...endpoint.headers(request.api_key) },
      // A redirect could carry the request, and a key, somewhere the user never named.
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (reply.status === 401 || reply.status === 403) return error(`${row.name} refused the API key (HTTP ${reply.status})`);
    if (reply.status >= 300 && reply.status < 400) return error(`${where} answered with a redirect, which is not followed`);
    if (!reply.ok) return error(`${where} answered HTTP ${reply.status} to the model list request`);
    names = endpoint.modelNames(await readReplyJson(reply));
  } catch (failure) {
    if (failure instanceof ReplyTooLargeError) {
      return error(`${where} answered the model list request with more than ${MAX_REPLY_BYTES / (1024 * 1024)} MiB; the reading was stopped`);
    }
    const timedOut = (failure as { name?: unknown } | null)?.name === 'TimeoutError';
    if (timedOut) return error(`${where} did not answer within ${Math.round(timeoutMs / 1000)} seconds`);
    return error(`Could not reach ${where} (${networkReason(failure)})`);
  }
  if (names === null) return error(`${where} answered, but not with a model list`);
  if (!lists(names, modelName)) {
    const some = names.slice(0, 5).join(', ');
    return error(`${where} does not list the model "${modelName}"${names.length > 0 ? `; it lists ${some}${names.length > 5 ? ', …' : ''}` : '; it lists no models'}`);
  }
  return { status: 'success', message: `${where} lists the model "${modelName}"` };
}
