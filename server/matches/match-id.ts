/** The match id of two users: the id that sorts later, "###", the other. */
export function matchIdOf(a: string, b: string): string {
  return a > b ? `${a}###${b}` : `${b}###${a}`;
}
