/**
 * Borrowing, taking over and returning objects. Each is one transaction: it either changes everything
 * it should or nothing. better-sqlite3 runs it synchronously, so no two requests interleave inside it;
 * the unique index on open rentals guards the rule besides.
 */
import type { AuthUser, DB, NotificationRecord, Queries } from './db.js';
import { MISSING_USER_NAME, isoTime } from './db.js';

export interface BorrowInput {
  tool_id: number;
  workorder_id: number | null;
  project: string | null;
  project_id?: number;
}

export interface ReturnInput {
  defect: boolean;
  notes: string;
  project_id?: number;
}

export interface RentalSummary {
  id: number;
  tool_id: number;
  status: number;
  user: { id: number; name: string };
  rented_at: string;
  returned_at: string | null;
  notes: string | null;
}

/** A refusal: HTTP status and the text of `error`. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {}
}

export type BorrowOutcome = { rental: RentalSummary; takenOver?: { userId: number; notification: NotificationRecord } };

export function createRentals(db: DB, q: Queries) {
  const s = {
    tool: db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM tools WHERE id = ?'),
    // Without a join that could hide it: an open rental whose holder's record is gone (deleted by hand
    // with the foreign keys off) still holds the object.
    open: db.prepare<[number], { id: number; user_id: number; user_name: string | null; rented_at: string }>(
      `SELECT r.id, r.user_id, (SELECT u.name FROM users u WHERE u.id = r.user_id) AS user_name, r.rented_at
       FROM rentals r WHERE r.tool_id = ? AND r.status = 1`,
    ),
    workorder: db.prepare<[number], { id: number; next_project_id: number; project_name: string }>(
      `SELECT w.id, w.next_project_id, n.name AS project_name FROM workorders w JOIN next_projects n ON n.id = w.next_project_id
       WHERE w.id = ?`,
    ),
    nextProjects: db.prepare<[number], { id: number }>(
      'SELECT next_project_id AS id FROM tool_next_projects WHERE tool_id = ?',
    ),
    close: db.prepare<[string, string | null, number]>(
      'UPDATE rentals SET status = 0, returned_at = ?, notes = ? WHERE id = ? AND status = 1',
    ),
    insert: db.prepare<[number, number, string, number | null, string | null]>(
      'INSERT INTO rentals (tool_id, user_id, status, rented_at, workorder_id, project) VALUES (?, ?, 1, ?, ?, ?)',
    ),
    setProject: db.prepare<[number, number]>('UPDATE tools SET project_id = ? WHERE id = ?'),
    setDefect: db.prepare<[number, number]>('UPDATE tools SET defect = ? WHERE id = ?'),
  };

  function knownTool(id: number) {
    const tool = s.tool.get(id);
    if (!tool) throw new Refusal(404, 'Object not found');
    return tool;
  }

  function checkProject(id: number | undefined): void {
    if (id !== undefined && !q.projectExists(id)) throw new Refusal(404, 'Project not found');
  }

  /**
   * Borrow a free object, or take over one a colleague holds. A body with a work order (`workorder_id`
   * a number, 0 when the object offers none) is a borrow: the object must be free, so a borrow sent from
   * a view in which the object was still free does not take it from whoever borrowed it meanwhile. A
   * take-over names no work order (`workorder_id` null) and moves the colleague's rental as it is.
   * A work order must belong to one of the object's next projects when it has any, and to the project
   * the body names (`project`) in any case.
   */
  const borrow = db.transaction((user: AuthUser, input: BorrowInput, now: string): BorrowOutcome => {
    const tool = knownTool(input.tool_id);
    checkProject(input.project_id);
    const isBorrow = input.workorder_id !== null;
    const workorderId = input.workorder_id || null;
    const workorder = workorderId === null ? undefined : s.workorder.get(workorderId);
    if (workorderId !== null && !workorder) throw new Refusal(404, 'Work order not found');
    const open = s.open.get(tool.id);
    if (open?.user_id === user.id) throw new Refusal(409, 'You already have this object');
    if (open && isBorrow) throw new Refusal(409, `Held by ${open.user_name ?? MISSING_USER_NAME}`);
    if (!open) {
      // A free object with next projects goes to one of them: the borrow names one of their work orders.
      const next = s.nextProjects.all(tool.id).map((n) => n.id);
      if (next.length > 0 && !workorder)
        throw new Refusal(400, 'This object must be borrowed for one of its next projects and a work order');
      if (workorder) {
        if (next.length > 0 && !next.includes(workorder.next_project_id)) {
          throw new Refusal(400, "The work order belongs to none of the object's next projects");
        }
        const named = typeof input.project === 'string' && input.project !== '';
        if (next.length === 0 && !named)
          throw new Refusal(400, 'A work order is borrowed for its project: the project is missing');
        if (named && input.project !== workorder.project_name)
          throw new Refusal(400, 'The work order belongs to another project');
      }
    }
    let takenOver: BorrowOutcome['takenOver'];
    if (open && open.user_name === null) {
      s.close.run(now, null, open.id); // a holder who is no longer in the register gets no notification
    } else if (open) {
      s.close.run(now, null, open.id);
      const message = `${user.name} has taken over ${tool.name} from you.`;
      takenOver = { userId: open.user_id, notification: q.addNotification(open.user_id, user, message, now) };
    }
    const id = Number(s.insert.run(tool.id, user.id, now, workorderId, input.project).lastInsertRowid);
    if (input.project_id !== undefined) s.setProject.run(input.project_id, tool.id);
    const rental: RentalSummary = {
      id,
      tool_id: tool.id,
      status: 1,
      user: { id: user.id, name: user.name },
      rented_at: now,
      returned_at: null,
      notes: null,
    };
    return { rental, takenOver };
  });

  /** Return an object the caller holds. */
  const giveBack = db.transaction((user: AuthUser, toolId: number, input: ReturnInput, now: string): RentalSummary => {
    const tool = knownTool(toolId);
    checkProject(input.project_id);
    const open = s.open.get(tool.id);
    if (!open) throw new Refusal(409, 'Nobody has borrowed this object');
    if (open.user_id !== user.id) throw new Refusal(403, 'Only the person who has the object can return it');
    s.close.run(now, input.notes, open.id);
    s.setDefect.run(input.defect ? 1 : 0, tool.id);
    if (input.project_id !== undefined) s.setProject.run(input.project_id, tool.id);
    return {
      id: open.id,
      tool_id: tool.id,
      status: 0,
      user: { id: user.id, name: user.name },
      rented_at: open.rented_at,
      returned_at: now,
      notes: input.notes,
    };
  });

  return {
    borrow: (user: AuthUser, input: BorrowInput) => borrow(user, input, isoTime()),
    giveBack: (user: AuthUser, toolId: number, input: ReturnInput) => giveBack(user, toolId, input, isoTime()),
  };
}

export type Rentals = ReturnType<typeof createRentals>;
