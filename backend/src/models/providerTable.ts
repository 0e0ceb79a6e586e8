// Where each model provider is reached and how it takes the user's key, in
// one table that the connection test and the chat client share. A local
// server (LM Studio, Ollama) is asked at the base address the user set and is
// sent no key; a cloud service only ever at its own fixed address, so that a
// key never goes to an address the user typed.

/** How a provider's chat is spoken. */
export type ChatProtocol = 'openai' | 'ollama' | 'anthropic';

export interface ProviderEndpoint {
  /** A local server: the base address is the user's, and no key is sent. */
  local: boolean;
  /** A cloud service's own address, which its paths below extend; empty for a local server. */
  base: string;
  protocol: ChatProtocol;
  /** The headers that carry the key (none for a local server). */
  headers: (apiKey: string) => Record<string, string>;
  /** Where the model list is, after the base address. */
  listPath: string;
  /** Where a chat is asked, after the base address. */
  chatPath: string;
}

export const ANTHROPIC_VERSION = '2023-06-01';

const bearer = (apiKey: string) => ({ Authorization: `Bearer ${apiKey}` });
const noKey = () => ({});

export const PROVIDER_ENDPOINTS: Readonly<Record<string, ProviderEndpoint>> = Object.freeze({
  lmstudio: { local: true, base: '', protocol: 'openai', headers: noKey, listPath: '/models', chatPath: '/chat/completions' },
  ollama: { local: true, base: '', protocol: 'ollama', headers: noKey, listPath: '/api/tags', chatPath: '/api/chat' },
  openai: { local: false, base: 'https://api.openai.com/v1', protocol: 'openai', headers: bearer, listPath: '/models', chatPath: '/chat/completions' },
  anthropic: {
    local: false,
    base: 'https://api.anthropic.com/v1',
    protocol: 'anthropic',
    headers: (apiKey) => ({ 'x-api-key': apiKey, 'anthropic-version': ANTHROPIC_VERSION }),
    listPath: '/models?limit=1000',
    chatPath: '/messages',
  },
  mistral: { local: false, base: 'https://api.mistral.ai/v1', protocol: 'openai', headers: bearer, listPath: '/models', chatPath: '/chat/completions' },
  deepseek: { local: false, base: 'https://api.deepseek.com', protocol: 'openai', headers: bearer, listPath: '/models', chatPath: '/chat/completions' },
});

/** `tail` after `base`, with one slash between them. */
export const joinPath = (base: string, tail: string) => `${base.replace(/\/+$/, '')}${tail}`;

let inForce: Readonly<Record<string, ProviderEndpoint>> = PROVIDER_ENDPOINTS;

/** The table the chat client uses now: PROVIDER_ENDPOINTS unless a test swapped it. */
export function providerEndpoints(): Readonly<Record<string, ProviderEndpoint>> {
  return inForce;
}

/**
 * Tests only: points the chat client at another table (cloud rows at a
 * loopback fake) until the returned function is called.
 */
export function swapProviderEndpoints(table: Readonly<Record<string, ProviderEndpoint>>): () => void {
  const before = inForce;
  inForce = table;
  return () => {
    inForce = before;
  };
}

/** PROVIDER_ENDPOINTS with every cloud service's fixed address replaced by `base`: a test's fake. */
export function cloudEndpointsAt(base: string): Readonly<Record<string, ProviderEndpoint>> {
  return Object.fromEntries(
    Object.entries(PROVIDER_ENDPOINTS).map(([id, endpoint]) => [id, endpoint.local ? endpoint : { ...endpoint, base: joinPath(base, new URL(endpoint.base).pathname) }]),
  );
}
