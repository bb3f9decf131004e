// CompanionApi: the phone's one way to talk to a paired desktop, the transport
// (transport.ts) with every endpoint group on it.
import { withAgentEndpoints } from './agent-endpoints';
import { withChatEndpoints } from './chat-endpoints';
import { withFileEndpoints } from './file-endpoints';
import { CompanionTransport } from './transport';
import { withWorkbenchEndpoints } from './workbench-endpoints';

export class CompanionApi extends withAgentEndpoints(withFileEndpoints(withChatEndpoints(withWorkbenchEndpoints(CompanionTransport)))) {}
