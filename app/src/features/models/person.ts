import { z } from 'zod';

import { flag, optionalText, requiredId } from '@/core/records/fields';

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

/** The fields a person's record opens with; records of people extend this. */
export const personFields = z.object({
  id: requiredId(),
  username: optionalText(),
  displayName: optionalText(),
  avatarUrl: optionalText(),
  isVerified: flag(false),
});

/** Who someone is, as every record of a person carries it: an author, a user card. */
export abstract class ToviraPerson implements PersonNames {
  readonly id: string;
  readonly username: string | undefined;
  readonly displayName: string | undefined;
  readonly avatarUrl: string | undefined;
  readonly isVerified: boolean;

  protected constructor(f: z.output<typeof personFields>) {
    this.id = f.id;
    this.username = f.username;
    this.displayName = f.displayName;
    this.avatarUrl = f.avatarUrl;
    this.isVerified = f.isVerified;
  }

  /** The display name when there is one (even empty), else "@handle", else "User". */
  get title(): string {
    return personTitle(this);
  }
}
