// Binds the chat controller to the app: its client, snapshot and chat places, the shared
// session list and the toast; loads the list when the screen mounts, applies the route's
// parameters, and watches the snapshot's runs.
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useApp } from '../../core/app/AppProvider';
import { systemTimers, type Timers } from '../../core/app/timers';
import { useChatSessions } from '../../core/app/useChatSessions';
import { useToast } from '../kit/ToastProvider';
import { ChatController, type ChatDeps, type ChatView } from './chat-controller';

export interface ChatRouteParams {
  sessionId?: string;
  agentId?: string;
  new?: string;
}

export function useChatController(params: ChatRouteParams, timers: Timers = systemTimers): { controller: ChatController; view: ChatView } {
  const app = useApp();
  const { resource, sessions } = useChatSessions();
  const { show } = useToast();
  const deps = (): ChatDeps => ({
    api: () => app.api,
    sessions: resource,
    runs: () => app.snapshot?.chatRuns ?? [],
    projects: () => app.snapshot?.projects ?? [],
    chatRecent: () => app.chatRecent,
    markChatRecent: (places) => app.markChatRecent(places),
    toast: (text, tone) => show(text, tone),
    timers,
  });
  const [controller] = useState(() => new ChatController(deps()));
  // What the controller reads when it needs it: the app state and toast of the last render.
  useLayoutEffect(() => {
    controller.setDeps(deps());
  });
  const view = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  const { api } = app;
  useEffect(() => {
    void controller.loadSessions(false);
  }, [controller, api]);
  useEffect(() => () => controller.dispose(), [controller]);

  const projects = app.snapshot?.projects;
  const { sessionId, agentId, new: fresh } = params;
  const route = useMemo(() => ({ sessionId, agentId, new: fresh }), [sessionId, agentId, fresh]);
  useEffect(() => {
    controller.applyRoute(route);
  }, [controller, route, sessions, view.drafts, view.loading, projects]);

  const runs = app.snapshot?.chatRuns;
  useEffect(() => {
    controller.watchRuns();
  }, [controller, runs, view.open, api]);

  return { controller, view };
}
