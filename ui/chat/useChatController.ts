// Binds the chat controller to the app: its client, snapshot and chat places, the shared
// session list and the toast; loads the list when the screen mounts, applies the route's
// parameters, and watches the snapshot's runs.
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useStore } from 'zustand';

import { useApi, useAppSelector, useStateReader } from '../../core/app/selectors';
import { systemTimers, type Timers } from '../../core/app/timers';
import type { AppState } from '../../core/app/state';
import { useChatSessions } from '../../core/app/chat/useChatSessions';
import { chatStore } from '../../core/app/chat/chat-kv';
import { fetchSessionMessages, transcriptsOf } from '../../core/app/chat/messages-query';
import { activeComputerOf } from '../../core/app/query';
import { requestRef } from '../../core/protocol/request-ref';
import { useToast } from '../kit/ToastProvider';
import { ChatController, type ChatDeps } from '../../core/app/chat/chat-controller';

export interface ChatRouteParams {
  sessionId?: string;
  agentId?: string;
  new?: string;
  /** Opened from a search: the text searched for, whose first message the list goes to. */
  find?: string;
}

const selectProjects = (state: AppState) => state.snapshot?.projects;
const selectRuns = (state: AppState) => state.snapshot?.chatRuns;

export function useChatController(params: ChatRouteParams, timers: Timers = systemTimers): { controller: ChatController } {
  // The controller reads the app state as it is when it needs it; the screen draws
  // again only for the slices below, which start the controller's rules.
  const read = useStateReader();
  const { resource, sessions } = useChatSessions();
  const { show } = useToast();
  const queryClient = useQueryClient();
  const [transcripts] = useState(() => transcriptsOf(chatStore(), () => read().activeHostId, () => timers.now()));
  const deps = (): ChatDeps => ({
    api: () => read().api,
    sessions: resource,
    runs: () => read().snapshot?.chatRuns ?? [],
    projects: () => read().snapshot?.projects ?? [],
    chatRecent: () => read().chatRecent,
    markChatRecent: (places) => read().markChatRecent(places),
    toast: (text, tone) => show(text, tone),
    timers,
    requestRef,
    fetchMessages: (session, client) => fetchSessionMessages(queryClient, activeComputerOf(read()), session, client),
    transcripts,
  });
  const [controller] = useState(() => new ChatController(deps()));
  // The toast of the last render.
  useLayoutEffect(() => {
    controller.setDeps(deps());
  });
  const drafts = useStore(controller.store, (s) => s.drafts);
  const loading = useStore(controller.store, (s) => s.loading);
  const open = useStore(controller.store, (s) => s.open);

  const api = useApi();
  useEffect(() => {
    void controller.loadSessions(false);
  }, [controller, api]);
  useEffect(() => () => controller.dispose(), [controller]);

  const projects = useAppSelector(selectProjects);
  const { sessionId, agentId, new: fresh } = params;
  const route = useMemo(() => ({ sessionId, agentId, new: fresh }), [sessionId, agentId, fresh]);
  useEffect(() => {
    controller.applyRoute(route);
  }, [controller, route, sessions, drafts, loading, projects]);

  const runs = useAppSelector(selectRuns);
  useEffect(() => {
    controller.watchRuns();
  }, [controller, runs, open, api]);

  return { controller };
}
