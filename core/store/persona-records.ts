// The persona pools as the phone keeps them: the records the client reads, and the key of a
// persona file in the draft and read-cache maps.
export {
  readPersonasAnswer,
  type PersonaAgent,
  type PersonaFile,
  type PersonaFileKind,
  type PersonaPool,
  type PersonasAnswer,
} from '../protocol/answers/personas';

/** "{poolId}/{name}": the key of a persona file in the draft and read-cache maps. */
export function personaFileKey(poolId: string, name: string): string {
  return `${poolId}/${name}`;
}
