// The model of the open session: the list the agent offers, switching it on the desktop,
// and the label remembered for the session while the app runs.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { CompanionApi } from '../../protocol/client';
import { errorMessage } from '../../protocol/errors';
import type { ModelList, ModelOption } from '../../protocol/answers/chat';
import type { ChatSession } from './chat-caches';
import { hostQuery, type ActiveComputer } from '../query';
import { useActiveComputer } from '../query/useActiveComputer';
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

/** The models the agent offers for one session (its target id, "" for a draft), as a query of the computer. */
export function modelsQuery(computer: ActiveComputer, agentId: string, sessionId: string, cwd: string) {
  return hostQuery(computer, 'models', [agentId, sessionId, cwd], (api) => api.chatModels({ agentId, sessionId, cwd }));
}

interface SheetState {
  /** The session the sheet belongs to: another one starts with the sheet closed. */
  key: string;
  shown: boolean;
  query: string;
}

interface Switch {
  key: string;
  queryKey: readonly unknown[];
  agentId: string;
  sessionId: string;
  cwd: string;
  value: string;
}

export function useModels({ api, open, target, replying, toast }: UseModelsInput) {
  const computer = useActiveComputer();
  const client = useQueryClient();
  // Everything here belongs to the open session: another session starts afresh.
  const key = open ? `${open.agentId}\n${open.id}` : '';
  const [raw, setRaw] = useState<SheetState>({ key: '', shown: false, query: '' });
  const sheet: SheetState = raw.key === key ? raw : { key, shown: false, query: '' };
  const patch = (next: Partial<SheetState>) => setRaw((s) => ({ ...(s.key === key ? s : { key, shown: false, query: '' }), ...next, key }));

  const sessionId = open ? target() : '';
  const models = modelsQuery(computer, open?.agentId ?? '', sessionId, open?.cwd ?? '');
  // Read as soon as a session is open, so the bar names its model after a reload too, and
  // again at every opening of the sheet: the desktop may have moved on.
  const listed = useQuery({ ...models, enabled: models.enabled && open !== null, staleTime: 0 });
  const list = open && listed.data ? listed.data : null;

  const current = list?.current ?? '';
  useEffect(() => {
    if (open && current) rememberModel(open.agentId, sessionId, current);
  }, [open, sessionId, current]);

  const switcher = useMutation({
    mutationFn: (change: Switch) => {
      if (!api) return Promise.reject(new Error('还没有连接桌面端'));
      return api.chatSetModel({ agentId: change.agentId, sessionId: change.sessionId, cwd: change.cwd, model: change.value });
    },
    onSuccess: (next, change) => {
      // The answer is the list of the session it was asked for, whatever is open now.
      client.setQueryData(change.queryKey, next);
      if (next.current) rememberModel(change.agentId, change.sessionId, next.current);
      setRaw((s) => (s.key === change.key ? { ...s, shown: false } : s));
      toast(switchedText(next, change.value), 'ok');
    },
    onError: (failure) => toast(errorMessage(failure), 'error'),
  });
  const switching = switcher.isPending && switcher.variables?.key === key ? switcher.variables.value : '';

  const state: ModelsState = {
    list,
    shown: sheet.shown,
    loading: open !== null && sheet.shown && listed.isFetching,
    error: open && sheet.shown && listed.error && !listed.isFetching ? errorMessage(listed.error) : '',
    query: sheet.query,
    switching,
    cachedLabel: current || (open ? cachedModel(open.agentId, sessionId) : ''),
  };

  const openModels = () => {
    if (!api || !open || replying) return;
    patch({ query: '', shown: true });
    void listed.refetch();
  };

  const pickModel = async (value: string) => {
    if (!api || !open || !list || switching) return;
    if (value === list.selected) {
      patch({ shown: false });
      return;
    }
    await switcher.mutateAsync({ key, queryKey: models.queryKey, agentId: open.agentId, sessionId, cwd: open.cwd, value }).catch(() => undefined);
  };

  return {
    state,
    openModels,
    pickModel,
    setQuery: (query: string) => patch({ query }),
    close: () => patch({ shown: false }),
  };
}
