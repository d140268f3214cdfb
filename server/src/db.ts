/** The register on SQLite: schema, and every read and small write as parameterised statements. */
import Database from 'better-sqlite3';
import { timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { IN_MEMORY } from './config.js';

export type DB = Database.Database;

/**
 * The name shown for the holder of a rental whose user record is gone (deleted by hand with the foreign
 * keys off): such an object is held, so a borrow is refused with "Held by …" and a take-over moves it.
 */
export const MISSING_USER_NAME = 'a user no longer in the register';

/**
 * The tables, each with its own statement so an older database can be rebuilt table by table.
 * Ids are AUTOINCREMENT: an id once given is never given again, also after its record is deleted.
 * `users.token_key` is a random text made with the record and carried in its tokens: a token is
 * accepted only for the record it was issued for, never for a later record with the same id (a user
 * deleted and made again, a register seeded anew). `users.created_at` is when the record was made.
 */
export const TABLES: Record<string, string> = {
  users: `CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  avatar TEXT,
  admin INTEGER NOT NULL DEFAULT 0 CHECK (admin IN (0, 1)),
  one_signal_id TEXT,
  created_at TEXT,
  token_key TEXT NOT NULL DEFAULT (lower(hex(randomblob(16))))
)`,
  projects: 'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL)',
  tools: `CREATE TABLE tools (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT,
  image TEXT,
  owner_email TEXT,
  defect INTEGER NOT NULL DEFAULT 0 CHECK (defect IN (0, 1)),
  project_id INTEGER REFERENCES projects(id)
)`,
  // project_no has no declared type: it keeps a number as a number and a text as a text.
  next_projects:
    'CREATE TABLE next_projects (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, project_no NOT NULL)',
  tool_next_projects: `CREATE TABLE tool_next_projects (
  tool_id INTEGER NOT NULL REFERENCES tools(id),
  next_project_id INTEGER NOT NULL REFERENCES next_projects(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tool_id, next_project_id)
)`,
  workorders: `CREATE TABLE workorders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  next_project_id INTEGER NOT NULL REFERENCES next_projects(id),
  name TEXT NOT NULL
)`,
  rentals: `CREATE TABLE rentals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tool_id INTEGER NOT NULL REFERENCES tools(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  rented_at TEXT NOT NULL,
  returned_at TEXT,
  workorder_id INTEGER REFERENCES workorders(id),
  project TEXT,
  notes TEXT
)`,
  notifications: `CREATE TABLE notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  author_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  message TEXT NOT NULL
)`,
};

const INDEXES = `
CREATE INDEX IF NOT EXISTS workorders_by_next_project ON workorders(next_project_id);
-- At most one open rental per object, whatever the requests do.
CREATE UNIQUE INDEX IF NOT EXISTS one_open_rental_per_tool ON rentals(tool_id) WHERE status = 1;
CREATE INDEX IF NOT EXISTS rentals_by_tool ON rentals(tool_id, rented_at);
CREATE INDEX IF NOT EXISTS open_rentals_by_user ON rentals(user_id) WHERE status = 1;
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, created_at);
`;

/** For each table, the columns of other tables (and its own) that hold its ids. */
const ID_COLUMNS: Record<string, Array<[string, string]>> = {
  users: [
    ['users', 'id'],
    ['rentals', 'user_id'],
    ['notifications', 'user_id'],
    ['notifications', 'author_id'],
  ],
  projects: [
    ['projects', 'id'],
    ['tools', 'project_id'],
  ],
  tools: [
    ['tools', 'id'],
    ['rentals', 'tool_id'],
    ['tool_next_projects', 'tool_id'],
  ],
  next_projects: [
    ['next_projects', 'id'],
    ['tool_next_projects', 'next_project_id'],
    ['workorders', 'next_project_id'],
  ],
  workorders: [
    ['workorders', 'id'],
    ['rentals', 'workorder_id'],
  ],
  rentals: [['rentals', 'id']],
  notifications: [['notifications', 'id']],
};

type TableInfo = Map<string, { sql: string; columns: string[] }>;

function tableInfo(db: DB): TableInfo {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as Array<{
    name: string;
    sql: string;
  }>;
  return new Map(
    tables.map((t) => [
      t.name,
      {
        sql: t.sql,
        columns: (db.prepare('SELECT name FROM pragma_table_info(?)').all(t.name) as Array<{ name: string }>).map(
          (c) => c.name,
        ),
      },
    ]),
  );
}

/** Whether a table made by an earlier version must be rebuilt: ids that could be reused, or a column missing. */
function isStale(table: { sql: string; columns: string[] }, wanted: string[]): boolean {
  const reusesIds = /\bid INTEGER PRIMARY KEY\b/i.test(table.sql) && !/AUTOINCREMENT/i.test(table.sql);
  return reusesIds || wanted.some((column) => !table.columns.includes(column));
}

/**
 * Brings the tables of a database made by an earlier version up to TABLES: a table whose ids could be
 * reused (no AUTOINCREMENT) or that lacks a column is rebuilt with its rows, in one transaction. The sequence of a table rebuilt for its ids starts above every
 * id of it the database still shows anywhere: its rows, the columns that refer to it, and a sequence
 * it may already have. An id whose record was deleted before the upgrade and that nothing refers to
 * any more cannot be seen, and may be given once more if it was the highest; from then on none is
 * reused. References to records that are gone are kept. Must run while foreign keys are off (a
 * rebuilt table is dropped while others refer to it).
 */
function upgradeTables(db: DB): void {
  const before = tableInfo(db);
  const scratch = new Database(':memory:');
  const wantedColumns = new Map(
    Object.entries(TABLES).map(([name, sql]) => {
      scratch.exec(sql);
      return [
        name,
        (scratch.prepare('SELECT name FROM pragma_table_info(?)').all(name) as Array<{ name: string }>).map(
          (c) => c.name,
        ),
      ];
    }),
  );
  scratch.close();
  const stale = Object.keys(TABLES).filter((name) => {
    const table = before.get(name);
    return table !== undefined && isStale(table, wantedColumns.get(name)!);
  });
  if (stale.length === 0) return;
  db.transaction(() => {
    const hasSequence = () => tableInfo(db).has('sqlite_sequence');
    const highest = (name: string): number => {
      let top = 0;
      for (const [table, column] of ID_COLUMNS[name] ?? [[name, 'id']]) {
        if (!before.get(table)?.columns.includes(column)) continue;
        const row = db.prepare(`SELECT max("${column}") AS top FROM "${table}"`).get() as { top: unknown };
        if (typeof row.top === 'number' || typeof row.top === 'bigint') top = Math.max(top, Number(row.top));
      }
      if (hasSequence()) {
        const row = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').get(name) as
          { seq: number } | undefined;
        if (row) top = Math.max(top, Number(row.seq));
      }
      return top;
    };
    const tops = new Map(stale.map((name) => [name, highest(name)]));
    for (const name of stale) {
      const columns = before.get(name)!.columns;
      db.exec(TABLES[name].replace(`CREATE TABLE ${name} (`, `CREATE TABLE ${name}_upgraded (`));
      const wanted = new Set(wantedColumns.get(name));
      const kept = columns
        .filter((c) => wanted.has(c))
        .map((c) => `"${c}"`)
        .join(', ');
      db.exec(
        `INSERT INTO ${name}_upgraded (${kept}) SELECT ${kept} FROM ${name}; DROP TABLE ${name}; ALTER TABLE ${name}_upgraded RENAME TO ${name};`,
      );
    }
    for (const [name, top] of tops) {
      if (top <= 0) continue;
      const updated = db.prepare('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?').run(top, name);
      if (updated.changes === 0) db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(name, top);
    }
  })();
  // References to records deleted with the foreign keys off are kept as they are (an open rental whose
  // holder is gone still holds its object); no new record is given such an id.
  const dangling = db.prepare('PRAGMA foreign_key_check').all().length;
  if (dangling > 0)
    console.warn(`The upgraded database holds ${dangling} references to records that are no longer there.`);
}

const byName = new Intl.Collator('sv');

/** Equal texts, compared in constant time for texts of the same length. */
function timingSafeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Case folding for search: SQLite's lower() only knows ASCII. */
export function fold(value: string): string {
  return value.normalize('NFC').toLowerCase();
}

export const DB_FILE = 'lendora.sqlite';

/**
 * Opens (and creates) the database file in dataDir, or an in-memory one. The file is readable by its
 * owner only (SQLite gives its -wal and -shm files the same mode). WAL with synchronous=FULL: every
 * acknowledged write is on disk before the answer, also across a power loss or an OS crash.
 */
export function openDatabase(dataDir: string, synchronous: 'full' | 'normal' = 'full'): DB {
  let db: DB;
  if (dataDir === IN_MEMORY) {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, DB_FILE);
    closeSync(openSync(file, 'a', 0o600));
    for (const path of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(path)) chmodSync(path, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
  }
  db.pragma('busy_timeout = 5000');
  db.function('lendora_fold', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? fold(v) : v));
  db.pragma('foreign_keys = OFF');
  upgradeTables(db);
  for (const sql of Object.values(TABLES)) db.exec(sql.replace(/^CREATE TABLE /, 'CREATE TABLE IF NOT EXISTS '));
  db.exec(INDEXES);
  db.pragma('foreign_keys = ON');
  return db;
}

/** Time stamps are ISO 8601 texts in UTC, to the second. */
export function isoTime(ms: number = Date.now()): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export interface AuthUser {
  id: number;
  email: string;
  name: string;
  admin: boolean;
  /** The record's token key (users.token_key), carried in its tokens. */
  tokenKey: string;
}

export interface NotificationRecord {
  id: number;
  author: { id: number; name: string };
  created_at: string;
  message: string;
}

interface UserRow {
  id: number;
  email: string;
  name: string;
  avatar: string | null;
  admin: number;
  token_key: string;
}
interface RentalRow {
  id: number;
  tool_id: number;
  user_id: number;
  user_name: string;
  status: number;
  rented_at: string;
  returned_at: string | null;
  notes: string | null;
}

function avatarUrl(avatar: string | null, origin: string): string | null {
  if (!avatar) return null;
  return /^https?:\/\//.test(avatar) ? avatar : `${origin}/images/${encodeURIComponent(avatar)}`;
}

function rentalRecord(r: RentalRow) {
  return {
    id: r.id,
    tool_id: r.tool_id,
    status: r.status,
    user: { id: r.user_id, name: r.user_name },
    rented_at: r.rented_at,
    returned_at: r.returned_at,
    notes: r.notes,
  };
}

const TOOL_SUMMARY = `SELECT t.id, t.name, r.user_id AS rented_by_id, r.rented_at
  FROM tools t LEFT JOIN rentals r ON r.tool_id = t.id AND r.status = 1`;
// A rental whose user record is gone (deleted by hand with the foreign keys off) is still shown, and
// still holds its object: the holder's name says the user is no longer in the register.
const RENTAL = `SELECT r.id, r.tool_id, r.user_id, coalesce(u.name, '${MISSING_USER_NAME}') AS user_name, r.status,
  r.rented_at, r.returned_at, r.notes FROM rentals r LEFT JOIN users u ON u.id = r.user_id`;

/** Reads of the register and the few writes that need no transaction of their own. */
export function createQueries(db: DB) {
  const s = {
    userByEmail: db.prepare<[string], UserRow & { password_hash: string }>(
      'SELECT id, email, name, avatar, admin, token_key, password_hash FROM users WHERE email = ?',
    ),
    user: db.prepare<[number], UserRow>('SELECT id, email, name, avatar, admin, token_key FROM users WHERE id = ?'),
    users: db.prepare<[], UserRow>('SELECT id, email, name, avatar, admin, token_key FROM users ORDER BY id'),
    openRentals: db.prepare<[], { id: number; user_id: number; tool_id: number; tool_name: string; rented_at: string }>(
      `SELECT r.id, r.user_id, r.tool_id, t.name AS tool_name, r.rented_at FROM rentals r JOIN tools t ON t.id = r.tool_id
       WHERE r.status = 1 ORDER BY r.rented_at DESC, r.id DESC`,
    ),
    setPushId: db.prepare<[string | null, number]>('UPDATE users SET one_signal_id = ? WHERE id = ?'),
    setPasswordHash: db.prepare<[string, number, string]>(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
    ),
    tools: db.prepare<[], unknown>(`${TOOL_SUMMARY} ORDER BY t.id`),
    search: db.prepare<[string], { id: number; name: string }>(
      `${TOOL_SUMMARY} WHERE instr(lendora_fold(t.name), ?) > 0 ORDER BY t.id`,
    ),
    tool: db.prepare<
      [number],
      {
        id: number;
        name: string;
        description: string | null;
        image: string | null;
        owner_email: string | null;
        defect: number;
        project_id: number | null;
        project_name: string | null;
      }
    >(`SELECT t.id, t.name, t.description, t.image, t.owner_email, t.defect, p.id AS project_id, p.name AS project_name
        FROM tools t LEFT JOIN projects p ON p.id = t.project_id WHERE t.id = ?`),
    toolRentals: db.prepare<[number], RentalRow>(`${RENTAL} WHERE r.tool_id = ? ORDER BY r.rented_at DESC, r.id DESC`),
    toolNextProjects: db.prepare<[number], { id: number; name: string; projectNo: number | string }>(
      `SELECT n.id, n.name, n.project_no AS projectNo FROM tool_next_projects tn JOIN next_projects n ON n.id = tn.next_project_id
       WHERE tn.tool_id = ? ORDER BY tn.position, n.id`,
    ),
    projects: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM projects ORDER BY id'),
    project: db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM projects WHERE id = ?'),
    nextProject: db.prepare<[number], { id: number }>('SELECT id FROM next_projects WHERE id = ?'),
    workorders: db.prepare<[number], { id: number; name: string }>(
      'SELECT id, name FROM workorders WHERE next_project_id = ? ORDER BY id',
    ),
    notifications: db.prepare<
      [number],
      { id: number; author_id: number; author_name: string; created_at: string; message: string }
    >(
      `SELECT n.id, n.author_id, u.name AS author_name, n.created_at, n.message FROM notifications n
       JOIN users u ON u.id = n.author_id WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC`,
    ),
    addNotification: db.prepare<[number, number, string, string]>(
      'INSERT INTO notifications (user_id, author_id, created_at, message) VALUES (?, ?, ?, ?)',
    ),
  };

  const authUser = (row: UserRow): AuthUser => ({
    id: row.id,
    email: row.email,
    name: row.name,
    admin: row.admin === 1,
    tokenKey: row.token_key,
  });

  return {
    userForLogin(email: string) {
      const row = s.userByEmail.get(email);
      return row ? { user: authUser(row), passwordHash: row.password_hash } : undefined;
    },
    user(id: number): AuthUser | undefined {
      const row = s.user.get(id);
      return row ? authUser(row) : undefined;
    },
    /**
     * The user a token names: the record with its id whose token key the token carries. A token of a
     * deleted user, or of an earlier record with the same id, gets none.
     */
    userForToken(id: number, key: string): AuthUser | undefined {
      const row = s.user.get(id);
      if (!row || !timingSafeEqualText(row.token_key, key)) return undefined;
      return authUser(row);
    },
    /** A user's picture as the users list links it, or null. */
    avatar(id: number, origin: string): string | null {
      return avatarUrl(s.user.get(id)?.avatar ?? null, origin);
    },
    setPushId(userId: number, pushId: string | null): void {
      s.setPushId.run(pushId, userId);
    },
    /** Replaces a password hash, unless it changed in the meantime. */
    setPasswordHash(userId: number, previous: string, hash: string): void {
      s.setPasswordHash.run(hash, userId, previous);
    },
    /** Every user with the open rentals they hold, newest first. */
    users(origin: string) {
      const held = new Map<number, object[]>();
      for (const r of s.openRentals.all()) {
        const entry = {
          id: r.id,
          tool_id: r.tool_id,
          tool: { id: r.tool_id, name: r.tool_name },
          rented_at: r.rented_at,
          status: 1,
        };
        const list = held.get(r.user_id);
        if (list) list.push(entry);
        else held.set(r.user_id, [entry]);
      }
      return s.users.all().map((u) => ({
        id: u.id,
        name: u.name,
        email: u.email,
        avatar: avatarUrl(u.avatar, origin),
        admin: u.admin === 1,
        rentals: held.get(u.id) ?? [],
      }));
    },
    tools: () => s.tools.all(),
    /** Objects whose name contains the text, ignoring case; the text is literal (no wildcards). Sorted by name. */
    searchTools: (text: string) =>
      s.search.all(fold(text)).sort((a, b) => byName.compare(a.name, b.name) || a.id - b.id),
    tool(id: number) {
      const t = s.tool.get(id);
      if (!t) return undefined;
      const rentals = s.toolRentals.all(id).map(rentalRecord);
      const open = rentals.find((r) => r.status === 1) ?? null;
      return {
        id: t.id,
        name: t.name,
        description: t.description,
        image: t.image,
        owner_email: t.owner_email,
        defect: t.defect === 1,
        project: t.project_id === null ? null : { id: t.project_id, name: t.project_name },
        rentals,
        next_projects: s.toolNextProjects.all(id),
        current_rental: open,
        rented_by_id: open ? open.user.id : null,
        rented_at: open ? open.rented_at : null,
      };
    },
    projects: () => s.projects.all(),
    projectExists: (id: number) => s.project.get(id) !== undefined,
    /** Work orders of a next project; undefined when the next project is unknown. */
    workorders: (nextProjectId: number) =>
      s.nextProject.get(nextProjectId) ? s.workorders.all(nextProjectId) : undefined,
    notifications: (userId: number): NotificationRecord[] =>
      s.notifications.all(userId).map((n) => ({
        id: n.id,
        author: { id: n.author_id, name: n.author_name },
        created_at: n.created_at,
        message: n.message,
      })),
    addNotification(
      userId: number,
      author: { id: number; name: string },
      message: string,
      at = isoTime(),
    ): NotificationRecord {
      const info = s.addNotification.run(userId, author.id, at, message);
      return {
        id: Number(info.lastInsertRowid),
        author: { id: author.id, name: author.name },
        created_at: at,
        message,
      };
    },
  };
}

export type Queries = ReturnType<typeof createQueries>;
