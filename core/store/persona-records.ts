// The desktop's persona pools as the phone reads them: the `personas` answer with its
// pools, their files and the agents. Members of the wrong type become their defaults.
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

/** "{poolId}/{name}": the key of a persona file in the draft and read-cache maps. */
export function personaFileKey(poolId: string, name: string): string {
  return `${poolId}/${name}`;
}

