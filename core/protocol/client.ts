// CompanionApi: the phone's one way to talk to a paired desktop, the transport
// (transport.ts) with every endpoint group on it.
import { withAgentEndpoints } from './agent-endpoints';
import { withChatEndpoints } from './chat-endpoints';
import { withFileEndpoints } from './file-endpoints';
import { CompanionTransport, type CompanionApiOptions } from './transport';
import { withWorkbenchEndpoints } from './workbench-endpoints';

export class CompanionApi extends withAgentEndpoints(withFileEndpoints(withChatEndpoints(withWorkbenchEndpoints(CompanionTransport)))) {}

/** How the client of a pairing trusts answers: pinned to sealed ones, and told when it pins itself. */
export type ClientTrust = Pick<CompanionApiOptions, 'sealedPin' | 'onSealedPin'>;

/** Makes the client of a pairing from its addresses and secret (the app, the widget and the background check each hand one in). */
export type ClientFactory<Api = CompanionApi> = (baseUrl: string, deviceId: string, secret: string, altUrls: string[], trust?: ClientTrust) => Api;

/** The real client. */
export const createCompanionApi: ClientFactory = (baseUrl, deviceId, secret, altUrls, trust) => new CompanionApi(baseUrl, deviceId, secret, altUrls, trust);
