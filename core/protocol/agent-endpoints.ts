// The agents' endpoints: persona pools and their files, and skills.
import { personaContentOf, readPersonasReply, type PersonasAnswer } from './answers/personas';
import { readActionAnswer, type ActionAnswer } from './answers/actions';
import { readSkillsAnswer, type SkillsAnswer } from './answers/skills';
import { type Body, type TransportClass } from './transport';

/** Gives a transport class the group's endpoints. */
export function withAgentEndpoints<Base extends TransportClass>(base: Base) {
  // The parent class is a parameter, so this group can be put on top of another. The methods rely
  // on the inherited `get`, `post` and `postAsGiven`, and await them before reading, so a failed
  // request rejects to the caller and no reader runs.
  return class AgentEndpoints extends base {
    async personas(): Promise<PersonasAnswer> {
      return readPersonasReply(await this.get('/companion/v1/personas'));
    }

    async assignPersona(agent_id: string, pool_id: string | null): Promise<ActionAnswer> {
      // `||` rather than `??`: an empty pool id goes out as null too, so '' and null ask for the
      // same thing.
      return readActionAnswer(await this.post('/companion/v1/persona/assign', { agent_id, pool_id: pool_id || null }));
    }

    async createPersonaPool(name: string): Promise<ActionAnswer> {
      // An answer that is not an object reads as {}, so a caller cannot count on finding the new
      // pool's id in it.
      return readActionAnswer(await this.post('/companion/v1/persona/pool/create', { name }));
    }

    async renamePersonaPool(pool_id: string, name: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/persona/pool/rename', { pool_id, name }));
    }

    async deletePersonaPool(pool_id: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/persona/pool/delete', { pool_id }));
    }

    async readPersona(pool_id: string, name: string): Promise<string> {
      // A read, yet sent as a POST with pool and name in the body; the caller gets the text
      // itself, not an acknowledgement.
      return personaContentOf(await this.post('/companion/v1/persona/read', { pool_id, name }));
    }

    async savePersona(pool_id: string, name: string, content: string, base?: string): Promise<ActionAnswer> {
      // `base` is handed on as given: '' and undefined stay distinct here, unlike the pool id in
      // `assignPersona`.
      return readActionAnswer(await this.post('/companion/v1/persona/save', { pool_id, name, content, base }));
    }

    async deletePersona(pool_id: string, name: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/persona/delete', { pool_id, name }));
    }

    async skills(): Promise<SkillsAnswer> {
      return readSkillsAnswer(await this.get('/companion/v1/skills'));
    }

    /** With a request reference (`client_ref`), a resend of a new skill after a lost answer makes no second skill. */
    async saveSkill(skill: Body, ref?: string): Promise<ActionAnswer> {
      // The spread copies the skill, leaving the caller's object unchanged, and `client_ref` comes
      // last so it wins over a member of that name. An empty `ref` counts as none, and the skill
      // is then passed on as it is.
      return readActionAnswer(await this.postAsGiven('/companion/v1/skill/save', ref ? { ...skill, client_ref: ref } : skill));
    }

    async assignSkill(skill_id: string, agent_id: string, attached: boolean): Promise<ActionAnswer> {
      // Both directions use this one endpoint; `attached` tells them apart.
      return readActionAnswer(await this.post('/companion/v1/skill/assign', { skill_id, agent_id, attached }));
    }

    async deleteSkill(skill_id: string): Promise<ActionAnswer> {
      return readActionAnswer(await this.post('/companion/v1/skill/delete', { skill_id }));
    }
  };
}
