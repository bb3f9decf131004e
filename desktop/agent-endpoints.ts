// The persona pool and skill requests. Both keep their files in the data folder, so
// they are offered only by a stand-in that has one.
import type { Endpoint, EndpointContext, EndpointTable } from './endpoints';
import { badRequest, notFound } from './errors';
import { asObject, flagOf, idOf, type Body } from './input';
import { PersonaShelf } from './personas';
import { SkillShelf } from './skills';

const NO_FOLDER = '这台桌面端没有保存人设与技能的目录';

function dataDirOf(ctx: EndpointContext): string {
  if (!ctx.dataDir) throw notFound(NO_FOLDER);
  return ctx.dataDir;
}

const personas = (ctx: EndpointContext) => new PersonaShelf(dataDirOf(ctx), Date.now);
const skills = (ctx: EndpointContext) => new SkillShelf(dataDirOf(ctx), ctx.workbench, Date.now);

const post = (handle: (body: Body, ctx: EndpointContext) => unknown): Endpoint => ({
  method: 'POST',
  handle: (ctx) => handle(asObject(ctx.body), ctx),
});

/** A pool id that may be null (or left out, or "") to take an agent out of every pool. */
function poolOrNone(body: Body): string | null {
  const value = body.pool_id;
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw badRequest('pool_id 必须是文本或 null');
  return value;
}

export const AGENT_ENDPOINTS: EndpointTable = {
  '/companion/v1/personas': { method: 'GET', handle: (ctx) => personas(ctx).list(ctx.workbench.state.agents) },
  '/companion/v1/persona/assign': post((b, ctx) => personas(ctx).assign(ctx.workbench.state.agents, idOf(b, 'agent_id'), poolOrNone(b))),
  '/companion/v1/persona/pool/create': post((b, ctx) => personas(ctx).create(b.name)),
  '/companion/v1/persona/pool/rename': post((b, ctx) => personas(ctx).rename(b.pool_id, b.name)),
  '/companion/v1/persona/pool/delete': post((b, ctx) => personas(ctx).remove(b.pool_id)),
  '/companion/v1/persona/read': post((b, ctx) => personas(ctx).readFile(b.pool_id, b.name)),
  '/companion/v1/persona/save': post((b, ctx) => personas(ctx).save(b.pool_id, b.name, b.content, b.base)),
  '/companion/v1/persona/delete': post((b, ctx) => personas(ctx).removeFile(b.pool_id, b.name)),
  '/companion/v1/skills': { method: 'GET', handle: (ctx) => skills(ctx).list() },
  // A new skill's save carries a reference: its repeat is the first skill, not a second.
  '/companion/v1/skill/save': post((b, ctx) => ctx.workbench.requestRefs.once('skill/save', b, () => skills(ctx).save(b))),
  '/companion/v1/skill/assign': post((b, ctx) => skills(ctx).assign(idOf(b, 'skill_id'), idOf(b, 'agent_id'), flagOf(b, 'attached'))),
  '/companion/v1/skill/delete': post((b, ctx) => skills(ctx).remove(idOf(b, 'skill_id'))),
};
