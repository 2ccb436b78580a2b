import type { JsonValue } from '../../core/session-store';

export type UserJson = {
  id: number | null;
  name: string | null;
  email: string | null;
  role: string | null;
  nis: string | null;
  nisn: string | null;
  photo: string | null;
  classroom: string | null;
  nip: string | null;
  subjects: string[] | null;
};

const TEXT_KEYS = ['name', 'email', 'role', 'nis', 'nisn', 'photo', 'classroom', 'nip'] as const;

export class UserFormatError extends Error {
  constructor(key: string) {
    super(`User record: "${key}" has the wrong type`);
    this.name = 'FormatException';
  }
}

/** The signed-in account. Every field may be absent. */
export class User {
  id?: number;
  name?: string;
  email?: string;
  role?: string;
  nis?: string;
  nisn?: string;
  photo?: string;
  classroom?: string;
  nip?: string;
  /** Subjects taught, held as one text joined with ", ". */
  subjects?: string;

  constructor(fields: Partial<User> = {}) {
    Object.assign(this, fields);
  }

  /** Reads a record; a member of the wrong type makes the whole record unreadable. */
  static fromJson(json: unknown): User {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new UserFormatError('user');
    const source = json as Record<string, unknown>;
    const user = new User();
    const id = source.id;
    if (id !== undefined && id !== null) {
      if (typeof id !== 'number' || !Number.isInteger(id)) throw new UserFormatError('id');
      user.id = id;
    }
    for (const key of TEXT_KEYS) {
      const value = source[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new UserFormatError(key);
      user[key] = value;
    }
    const subjects = source.subjects;
    if (subjects !== undefined && subjects !== null) {
      if (!Array.isArray(subjects)) throw new UserFormatError('subjects');
      user.subjects = subjects.map((s) => String(s)).join(', ');
    }
    return user;
  }

  /** The ten keys in their fixed order, absent fields as null, subjects split back into a list. */
  toJson(): UserJson & { [key: string]: JsonValue } {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      email: this.email ?? null,
      role: this.role ?? null,
      nis: this.nis ?? null,
      nisn: this.nisn ?? null,
      photo: this.photo ?? null,
      classroom: this.classroom ?? null,
      nip: this.nip ?? null,
      subjects: this.subjects === undefined ? null : this.subjects.split(', '),
    };
  }
}
