// Optional real model: when DEVSERVER_LLM_URL names an OpenAI-compatible
// chat-completions address, replies come from it; on any failure the caller
// falls back to the deterministic writer. DEVSERVER_LLM_KEY (optional) is
// sent as a bearer token and never logged.

export interface LlmMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

export interface LlmOptions {
  maxTokens?: number;
  temperature?: number;
  timeoutMs?: number;
  model?: string;
}

export interface LlmAnswer {
  text: string;
  model: string;
  tokens: number;
}

export function llmConfigured(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DEVSERVER_LLM_URL?.trim());
}

export function llmModelName(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEVSERVER_LLM_MODEL?.trim() || 'local-model';
}

/** One chat completion, or null when none is configured or it failed. */
export async function llmChat(
  messages: LlmMessage[],
  opts: LlmOptions = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<LlmAnswer | null> {
  const url = env.DEVSERVER_LLM_URL?.trim();
  if (!url) return null;
  const model = opts.model || llmModelName(env);
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const key = env.DEVSERVER_LLM_KEY?.trim();
  if (key) headers.Authorization = `Bearer ${key}`;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model,
        messages,
        max_tokens: opts.maxTokens ?? 600,
        temperature: opts.temperature ?? 0.8,
      }),
      signal: AbortSignal.timeout(opts.timeoutMs ?? Number(env.DEVSERVER_LLM_TIMEOUT_MS || 20000)),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as {
      choices?: { message?: { content?: unknown } }[];
      model?: unknown;
      usage?: { completion_tokens?: unknown };
    };
    const text = body.choices?.[0]?.message?.content;
    if (typeof text !== 'string' || !text.trim()) return null;
    return {
      text: text.trim(),
      model: typeof body.model === 'string' ? body.model : model,
      tokens: typeof body.usage?.completion_tokens === 'number' ? body.usage.completion_tokens : 0,
    };
  } catch {
    return null;
  }
}
