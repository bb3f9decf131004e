// The model of the open session: the list the agent offers, switching it on the desktop,
// and the label remembered for the session while the app runs.
import { useLayoutEffect, useRef, useState } from 'react';

import type { CompanionApi } from '../../protocol/client';
import { errorMessage } from '../../protocol/errors';
import type { ModelList, ModelOption } from '../../protocol/answers/chat';
import type { ChatSession } from './chat-caches';
import { cachedModel, rememberModel } from './model-cache';

/** Above this many models the sheet offers a search field. */
export const MODEL_SEARCH_ABOVE = 8;

export function modelMatches(model: ModelOption, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return !needle || `${model.label} ${model.value} ${model.description ?? ''}`.toLowerCase().includes(needle);
}

const bare = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** A model's value is shown under its label unless the two say the same. */
export function showsModelValue(model: ModelOption): boolean {
  return bare(model.value) !== bare(model.label);
}

export function switchedText(list: ModelList, value: string): string {
  const name = list.models.find((m) => m.value === list.selected)?.label || list.current || value;
  return `已切换模型：${name}`;
}

export interface ModelsState {
  list: ModelList | null;
  shown: boolean;
  loading: boolean;
  error: string;
  query: string;
  switching: string;
  cachedLabel: string;
}

export interface UseModelsInput {
  api: CompanionApi | null;
  open: ChatSession | null;
  /** The session id the model calls pass ("" for a draft). */
  target: () => string;
  replying: boolean;
  toast: (text: string, tone: 'ok' | 'error') => void;
}

const EMPTY: ModelsState = { list: null, shown: false, loading: false, error: '', query: '', switching: '', cachedLabel: '' };

export function useModels({ api, open, target, replying, toast }: UseModelsInput) {
  // Everything here belongs to the open session: another session starts afresh.
  const key = open ? `${open.agentId}\n${open.id}` : '';
  const [raw, setRaw] = useState<ModelsState & { key: string }>({ ...EMPTY, key: '' });
  const fresh = (): ModelsState & { key: string } => ({ ...EMPTY, key, cachedLabel: open ? cachedModel(open.agentId, target()) : '' });
  const state: ModelsState = raw.key === key ? raw : fresh();
  const patch = (next: Partial<ModelsState>) => setRaw((s) => ({ ...(s.key === key ? s : fresh()), ...next, key }));
  // Answers for a session that is no longer open are dropped.
  const latestKey = useRef(key);
  useLayoutEffect(() => {
    latestKey.current = key;
  });

  const request = (model?: string) => {
    const body: Record<string, unknown> = { agentId: open?.agentId ?? '', sessionId: target(), cwd: open?.cwd ?? '' };
    if (model !== undefined) body.model = model;
    return body;
  };

  const loadModels = async () => {
    if (!api || !open) return;
    const mine = key;
    patch({ loading: true, error: '' });
    try {
      const list = await api.chatModels(request());
      if (latestKey.current !== mine) return;
      if (list.current) rememberModel(open.agentId, target(), list.current);
      patch({ list, loading: false, ...(list.current ? { cachedLabel: list.current } : {}) });
    } catch (failure) {
      if (latestKey.current === mine) patch({ error: errorMessage(failure), loading: false });
    }
  };

  const openModels = () => {
    if (!api || !open || replying) return;
    patch({ query: '', error: '', shown: true });
    void loadModels();
  };

  const pickModel = async (value: string) => {
    const list = state.list;
    if (!api || !open || !list || state.switching) return;
    if (value === list.selected) {
      patch({ shown: false });
      return;
    }
    const mine = key;
    patch({ switching: value });
    try {
      const next = await api.chatSetModel(request(value));
      if (latestKey.current !== mine) return;
      if (next.current) rememberModel(open.agentId, target(), next.current);
      patch({ list: next, shown: false, switching: '', ...(next.current ? { cachedLabel: next.current } : {}) });
      toast(switchedText(next, value), 'ok');
    } catch (failure) {
      if (latestKey.current !== mine) return;
      patch({ switching: '' });
      toast(errorMessage(failure), 'error');
    }
  };

  return {
    state,
    openModels,
    pickModel,
    setQuery: (query: string) => patch({ query }),
    close: () => patch({ shown: false }),
  };
}
