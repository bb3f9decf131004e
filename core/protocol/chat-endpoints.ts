// The chat's endpoints: the session list and a session's messages, a reply run (send,
// poll, stop) and the session's model.
import { readChatSendAnswer, readModelList, readPollAnswer, readSessionMessagesAnswer, type ChatMessage, type ChatSendAnswer, type ModelList, type PollAnswer } from './answers/chat';
import { readSessionsAnswer, type ChatSession } from './answers/chat-sessions';
import { type Body, type TransportClass } from './transport';

/** Gives a transport class the group's endpoints. */
export function withChatEndpoints<Base extends TransportClass>(base: Base) {
  // Returns a new class on top of `base`, so groups of endpoints can be stacked on one transport,
  // which supplies `post` and `postAsGiven`.
  return class ChatEndpoints extends base {
    async sessions(limit = 60, fresh = false): Promise<ChatSession[]> {
      return readSessionsAnswer(await this.post('/companion/v1/sessions', { limit, fresh }));
    }

    async sessionMessages(agentId: string, sessionId: string, source?: string, limit = 300): Promise<ChatMessage[]> {
      return readSessionMessagesAnswer(await this.post('/companion/v1/session/messages', { agentId, sessionId, source, limit }));
    }

    /**
     * The request goes on as the caller built it, so the caller is responsible for its member
     * names.
     */
    async chatSend(request: Body): Promise<ChatSendAnswer> {
      return readChatSendAnswer(await this.postAsGiven('/companion/v1/chat/send', request));
    }

    /**
     * No position is kept between polls; the caller passes `since` each time.
     */
    async chatPoll(runId: string, since: number, waitMs = 0): Promise<PollAnswer> {
      return readPollAnswer(await this.post('/companion/v1/chat/poll', { runId, since, waitMs }));
    }

    /**
     * The answer's content is ignored, but a failed post still rejects.
     */
    async chatStop(runId: string): Promise<void> {
      await this.post('/companion/v1/chat/stop', { runId });
    }

    async chatModels(request: Body): Promise<ModelList> {
      return readModelList(await this.postAsGiven('/companion/v1/chat/models', request));
    }

    /**
     * Read like the answer of chatModels, so the caller gets a model list back without a second
     * request.
     */
    async chatSetModel(request: Body): Promise<ModelList> {
      return readModelList(await this.postAsGiven('/companion/v1/chat/model', request));
    }
  };
}
