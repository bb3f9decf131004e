// What a screen reader says for a control that holds several texts: the action first,
// then every visible text in the order it is drawn (the space after each comma stands
// for the break between two texts), so the spoken name always contains
// what the eye sees (and a voice user can say any of it).

export function spokenLabel(...parts: (string | number | null | undefined | false)[]): string {
  return parts
    .map((part) => (typeof part === 'number' ? String(part) : typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part.length > 0)
    .join('， ');
}
