/** The name fields every record of a person carries. */
export interface PersonNames {
  /** The handle without at sign. */
  readonly username: string | undefined;
  readonly displayName: string | undefined;
}

/** The display name when there is one (even empty), else "@handle", else "User". */
export function personTitle(person: PersonNames): string {
  if (person.displayName !== undefined) return person.displayName;
  if (person.username !== undefined) return `@${person.username}`;
  return 'User';
}

/** "@handle" when there is a username, else the display name, else "user". */
export function personHandle(person: PersonNames): string {
  if (person.username !== undefined) return `@${person.username}`;
  return person.displayName ?? 'user';
}
