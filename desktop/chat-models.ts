// The models each scripted agent offers, as the model list answers give them.

export interface ModelOption {
  /**
   * The exact string `setModel` compares and stores on a session, so renaming one orphans choices
   * already saved under the old value.
   */
  value: string;
  label: string;
  description?: string;
}

/**
 * `selected` holds the value and `current` the label of the same option; both are empty when the
 * agent has no models.
 */
export interface ModelList {
  models: ModelOption[];
  selected: string;
  current: string;
  note?: string;
}

/**
 * Keyed by agent id. Order matters: the first model of each list is the fallback choice.
 */
const MODELS: Record<string, { models: ModelOption[]; note?: string }> = {
  'claude-code': {
    models: [
      { value: 'claude-sonnet-4-5', label: 'Claude Sonnet 4.5', description: '日常编码的默认选择，速度和质量均衡' },
      { value: 'claude-opus-4-1', label: 'Claude Opus 4.1', description: '复杂重构和长上下文推理，较慢' },
      { value: 'claude-haiku-4-5', label: 'Claude Haiku 4.5', description: '小改动和问答，最快' },
    ],
    note: '切换写入这个会话的设置，下一轮回复生效。',
  },
  codex: {
    models: [
      { value: 'gpt-5-codex', label: 'GPT-5 Codex', description: '为代码任务调过的版本' },
      { value: 'gpt-5', label: 'GPT-5' },
      { value: 'o4-mini', label: 'o4-mini', description: '便宜，适合批量小任务' },
    ],
  },
  opencode: {
    models: [
      { value: 'anthropic/claude-sonnet-4-5', label: 'Claude Sonnet 4.5', description: 'Anthropic' },
      { value: 'openai/gpt-5', label: 'GPT-5', description: 'OpenAI' },
      { value: 'google/gemini-2.5-pro', label: 'Gemini 2.5 Pro', description: 'Google' },
      { value: 'qwen/qwen3-coder', label: 'Qwen3 Coder', description: '通义千问' },
      { value: 'deepseek/deepseek-v3.1', label: 'DeepSeek V3.1', description: '深度求索' },
      { value: 'moonshot/kimi-k2', label: 'Kimi K2', description: '月之暗面' },
      { value: 'zhipu/glm-4.6', label: 'GLM-4.6', description: '智谱' },
      { value: 'xai/grok-code-fast', label: 'Grok Code Fast', description: 'xAI' },
      { value: 'mistral/devstral', label: 'Devstral', description: 'Mistral' },
      { value: 'local/qwen2.5-coder-7b', label: 'qwen2.5-coder-7b', description: '本机 Ollama' },
    ],
    note: 'OpenCode 通过各家服务调用模型，费用按对应服务计算。',
  },
  'copilot-cli': {
    models: [
      { value: 'gpt-4.1', label: 'GPT-4.1' },
      { value: 'claude-sonnet-4', label: 'Claude Sonnet 4' },
    ],
  },
};

/**
 * Hands out the table's own array, so callers must only read it. An unknown agent gets an empty
 * list, which makes `setModel` reject every model for it.
 */
export function modelsOf(agentId: string): ModelOption[] {
  return MODELS[agentId]?.models ?? [];
}

/** The list with `chosen` selected; an empty or unknown choice selects the agent's first model. */
export function modelListFor(agentId: string, chosen: string): ModelList {
  const entry = MODELS[agentId];
  const models = entry?.models ?? [];
  // For `codex`, a choice of '' or 'gpt-4.1' matches nothing and gives 'gpt-5-codex'. Only the
  // answer falls back; a session's stored model stays as it was. With no models this is undefined,
  // hence the `?.` below.
  const selected = models.find((m) => m.value === chosen) ?? models[0];
  // Options are copied so that changing an answer cannot alter the shared table.
  const list: ModelList = {
    models: models.map((m) => ({ ...m })),
    selected: selected?.value ?? '',
    current: selected?.label ?? '',
  };
  // Agents without a note, such as `codex`, get no `note` key at all.
  if (entry?.note) list.note = entry.note;
  return list;
}
