// The desktop's persona pools as the phone reads them: the `personas` answer with its
// pools, their files and the agents, and the text of a `readPersona` answer. Members of
// the wrong type become their defaults.
import { CompanionError } from '../errors';
import { isRecord } from './json';
import { readList, recordReader } from './record-reader';

export type PersonaFileKind = 'persona' | 'attachment';

export interface PersonaFile {
  name: string;
  /** Full path on the computer; unique within the list. */
  path: string;
  size: number;
  /** ISO 8601. */
  modified: string;
  kind: PersonaFileKind | string;
}

export interface PersonaPool {
  id: string;
  name: string;
  /** The pool's folder on the computer. */
  dir: string;
  files: PersonaFile[];
  /** Agent ids assigned to the pool. */
  agents: string[];
}

export interface PersonaAgent {
  id: string;
  name: string;
  installed: boolean;
}

export interface PersonasAnswer {
  pools: PersonaPool[];
  agents: PersonaAgent[];
}

const readFile = recordReader<PersonaFile>({ name: 'text', path: 'text', size: 'number', modified: 'text', kind: 'text' });

const readPoolFields = recordReader<PersonaPool>({ id: 'id', name: 'text', dir: 'text', files: { list: readFile }, agents: 'texts' });

function readPool(value: unknown): PersonaPool | null {
  const pool = readPoolFields(value);
  return pool && pool.id !== '' ? pool : null;
}

const readAgent = recordReader<PersonaAgent>({ id: 'id', name: 'text', installed: 'bool' });

/** The answer of `personas`, or null unless it is an object whose `pools` is a list. */
export function readPersonasAnswer(value: unknown): PersonasAnswer | null {
  if (!isRecord(value) || !Array.isArray(value.pools)) return null;
  return {
    pools: readList(value.pools, readPool),
    agents: readList(value.agents, readAgent).filter((agent) => agent.id !== ''),
  };
}

export const UNREADABLE_PERSONAS_MESSAGE = '桌面端的人设池应答无法读取';

/** The `personas` answer as the client gives it; a CompanionError when it holds no list of pools. */
export function readPersonasReply(value: unknown): PersonasAnswer {
  const answer = readPersonasAnswer(value);
  if (!answer) throw new CompanionError(UNREADABLE_PERSONAS_MESSAGE);
  return answer;
}

export const UNREADABLE_PERSONA_FILE_MESSAGE = '桌面端的文件应答无法读取';

/**
 * The content of a `readPersona` answer; a non-empty text answer is the content itself.
 * Anything else is a CompanionError: read as an empty text, it would open an empty editor
 * whose save wipes the file, and replace the text kept for offline reading.
 */
export function personaContentOf(answer: unknown): string {
  if (typeof answer === 'string' && answer !== '') return answer;
  if (isRecord(answer) && typeof answer.content === 'string') return answer.content;
  throw new CompanionError(UNREADABLE_PERSONA_FILE_MESSAGE);
}
