/**
 * Seeding: the normal demo register (seedData.ts) and the big one for benchmarks
 * (5 000 users and 5 000 objects, 50 of them held by the demo user). Each runs in one transaction.
 */
import type { DB } from './db.js';
import { isoTime } from './db.js';
import { type ScryptParams, SCRYPT_DEFAULT, hashPasswordSync } from './auth.js';
import type { SeedKind } from './config.js';
import {
  BIG_SEED,
  SEED_FACTS,
  SEED_NEXT_PROJECTS,
  SEED_NOTIFICATIONS,
  SEED_PROJECTS,
  SEED_RENTALS,
  SEED_TOOLS,
  SEED_USERS,
} from './seedData.js';

const HOUR = 3_600_000;

function statements(db: DB) {
  return {
    user: db.prepare(
      'INSERT INTO users (id, email, name, password_hash, avatar, admin, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    project: db.prepare('INSERT INTO projects (id, name) VALUES (?, ?)'),
    nextProject: db.prepare('INSERT INTO next_projects (id, name, project_no) VALUES (?, ?, ?)'),
    workorder: db.prepare('INSERT INTO workorders (id, next_project_id, name) VALUES (?, ?, ?)'),
    tool: db.prepare(
      'INSERT INTO tools (id, name, description, image, owner_email, defect, project_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    toolNext: db.prepare('INSERT INTO tool_next_projects (tool_id, next_project_id, position) VALUES (?, ?, ?)'),
    rental:
      db.prepare(`INSERT INTO rentals (tool_id, user_id, status, rented_at, returned_at, workorder_id, project, notes)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    notification: db.prepare('INSERT INTO notifications (user_id, author_id, created_at, message) VALUES (?, ?, ?, ?)'),
  };
}

/**
 * The hash every seeded user gets: one per password and cost in a process. The demo users share a
 * published password, so one salt for all of them gives nothing away, and a server start (or a test)
 * does not pay a full-cost scrypt per user.
 */
const seedHashes = new Map<string, string>();
export function seedPasswordHash(password: string, params: ScryptParams = SCRYPT_DEFAULT): string {
  const key = `${params.N},${params.r},${params.p}\n${password}`;
  let hash = seedHashes.get(key);
  if (hash === undefined) seedHashes.set(key, (hash = hashPasswordSync(password, params)));
  return hash;
}

export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Removes every record (the schema stays). */
export function clearDatabase(db: DB): void {
  db.transaction(() => {
    for (const table of [
      'notifications',
      'rentals',
      'tool_next_projects',
      'workorders',
      'next_projects',
      'tools',
      'projects',
      'users',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

function seedNormalRecords(db: DB, passwordHash: string, now: number): void {
  const s = statements(db);
  const ago = (hours: number) => isoTime(now - hours * HOUR);
  const created = isoTime(now);
  for (const u of SEED_USERS) s.user.run(u.id, u.email, u.name, passwordHash, u.avatar, u.admin ? 1 : 0, created);
  for (const p of SEED_PROJECTS) s.project.run(p.id, p.name);
  for (const n of SEED_NEXT_PROJECTS) {
    s.nextProject.run(n.id, n.name, n.projectNo);
    for (const w of n.workorders) s.workorder.run(w.id, n.id, w.name);
  }
  for (const t of SEED_TOOLS) {
    s.tool.run(t.id, t.name, t.description, t.image, t.ownerEmail, t.defect ? 1 : 0, t.projectId);
    t.nextProjectIds.forEach((id, position) => s.toolNext.run(t.id, id, position));
  }
  for (const r of SEED_RENTALS) {
    const open = r.returnedHoursAgo === null;
    s.rental.run(
      r.toolId,
      r.userId,
      open ? 1 : 0,
      ago(r.rentedHoursAgo),
      open ? null : ago(r.returnedHoursAgo as number),
      r.workorderId || null,
      r.project ?? null,
      r.notes ?? (open ? null : ''),
    );
  }
  for (const n of SEED_NOTIFICATIONS) s.notification.run(n.userId, n.authorId, ago(n.hoursAgo), n.message);
}

export function seedNormal(db: DB, password: string, now = Date.now(), params: ScryptParams = SCRYPT_DEFAULT): void {
  const hash = seedPasswordHash(password, params);
  db.transaction(() => seedNormalRecords(db, hash, now))();
}

const FIRST = [
  'Anders',
  'Åsa',
  'Björn',
  'Cecilia',
  'David',
  'Elin',
  'Fredrik',
  'Gunilla',
  'Håkan',
  'Ida',
  'Johan',
  'Karin',
  'Lars',
  'Märta',
  'Niklas',
  'Olivia',
  'Örjan',
  'Petra',
  'Rasmus',
  'Sara',
  'Tobias',
  'Ulla',
  'Viktor',
  'Ylva',
];
const LAST = [
  'Andersson',
  'Åberg',
  'Berglund',
  'Dahl',
  'Ekström',
  'Forsberg',
  'Gustafsson',
  'Hällström',
  'Isaksson',
  'Jönsson',
  'Karlsson',
  'Lindström',
  'Mattsson',
  'Nordin',
  'Öhman',
  'Persson',
  'Sjöberg',
  'Ström',
  'Wikström',
];
const KINDS = [
  'Borrmaskin',
  'Vinkelslip',
  'Cirkelsåg',
  'Stege',
  'Kompressor',
  'Byggfläkt',
  'Laser',
  'Spikpistol',
  'Skruvdragare',
  'Bilningshammare',
  'Dammsugare',
  'Avfuktare',
  'Rörtång',
  'Svets',
  'Kapsåg',
];
const TOOL_PICTURES = ['drill.png', 'hammer-drill.png', 'grinder.png', 'laser.png', 'saw.png', 'compressor.png'];
const AVATARS = ['avatar-anna.png', 'avatar-bjorn.png', 'avatar-erik.png', 'avatar-jonas.png'];

/** The normal register, grown to BIG_SEED users and objects; the demo user holds BIG_SEED.demoUserHolds of them. */
export function seedBig(db: DB, password: string, now = Date.now(), params: ScryptParams = SCRYPT_DEFAULT): void {
  const sharedHash = seedPasswordHash(password, params);
  db.transaction(() => {
    seedNormalRecords(db, sharedHash, now);
    const s = statements(db);
    for (let id = SEED_USERS.length + 1; id <= BIG_SEED.users; id += 1) {
      const name = `${FIRST[id % FIRST.length]} ${LAST[(id * 7) % LAST.length]}`;
      s.user.run(
        id,
        `user${id}@lendora.test`,
        name,
        sharedHash,
        id % 4 === 0 ? AVATARS[id % AVATARS.length] : null,
        0,
        isoTime(now),
      );
    }
    const demoId = SEED_FACTS.demoUser.id;
    let demoNeeds =
      BIG_SEED.demoUserHolds - SEED_RENTALS.filter((r) => r.userId === demoId && r.returnedHoursAgo === null).length;
    for (let id = SEED_TOOLS.length + 1; id <= BIG_SEED.tools; id += 1) {
      const kind = KINDS[id % KINDS.length];
      s.tool.run(
        id,
        `${kind} ${String(id).padStart(4, '0')}`,
        id % 3 === 0 ? `${kind}, inventarienummer ${id}.` : null,
        id % 5 === 0 ? TOOL_PICTURES[id % TOOL_PICTURES.length] : null,
        'verktygsforrad@lendora.test',
        id % 37 === 0 ? 1 : 0,
        id % 6 === 0 ? (id % SEED_PROJECTS.length) + 1 : null,
      );
      if (id % 11 === 0) s.toolNext.run(id, (id % SEED_NEXT_PROJECTS.length) + 1, 0);
      let holder: number | null = null;
      if (demoNeeds > 0) {
        holder = demoId;
        demoNeeds -= 1;
      } else if (id % 3 === 0) {
        holder = 2 + ((id * 7919) % (BIG_SEED.users - 1)); // anyone but the demo user
      }
      if (holder !== null) s.rental.run(id, holder, 1, isoTime(now - (id % 500) * HOUR), null, null, null, null);
    }
    for (let i = 0; i < 200; i += 1) {
      s.notification.run(
        demoId,
        2 + (i % 7),
        isoTime(now - (i + 3) * HOUR),
        `Meddelande ${i + 1}: kontrollera dina lånade objekt.`,
      );
    }
  })();
}

/** Seeds an empty database with the kind asked for; a database holding users is left alone. */
export function seedIfEmpty(db: DB, kind: SeedKind, password: string, params: ScryptParams = SCRYPT_DEFAULT): boolean {
  if (kind === 'none' || !isEmpty(db)) return false;
  if (kind === 'big') seedBig(db, password, Date.now(), params);
  else seedNormal(db, password, Date.now(), params);
  return true;
}
