/*
 * Bad answers for every request of the client, and the good answers a demo register gives, for the
 * resilience suites. A request is matched by method and path below API_URL; a bad answer installed
 * after the good ones wins (the HTTP fake prefers the route added last among equals).
 */
import { API_URL } from '@/config/build';
import { makeToken } from '@/auth/testing';
import { httpFake, type FakeCall, type FakeReply } from '@/platform/http/fake';

/** The kinds of bad answer every request is fed with. */
export const BAD_KINDS = [
  'not JSON',
  'empty body',
  'HTTP 500 with error',
  'data missing',
  'data null',
  'data of the wrong type',
  'an object where a list is',
  'members of the wrong type',
  '10 000 records',
  'connection refused',
  'no answer ever',
] as const;
export type BadKind = (typeof BAD_KINDS)[number];

/** What the client sees of each kind: a failed request, an `error`, no `data`, odd `data`, or nothing yet. */
export type Outcome = 'failed' | 'error' | 'no data' | 'odd data' | 'pending';

export function outcomeOf(kind: BadKind): Outcome {
  switch (kind) {
    case 'not JSON':
    case 'empty body':
    case 'connection refused':
      return 'failed';
    case 'HTTP 500 with error':
      return 'error';
    case 'data missing':
    case 'data null':
      return 'no data';
    case 'no answer ever':
      return 'pending';
    default:
      return 'odd data';
  }
}

export const UID = 7;
export const TOKEN = makeToken({ sub: UID, name: 'Anna Berg' });
export const HUGE = 10_000;

/** One request of the client: how to match it, its good answer and its wrong-typed answers. */
export interface Wire {
  method: 'GET' | 'POST' | 'PUT';
  path: RegExp;
  good: unknown;
  /** A list member (or the record's lists) of the wrong type; absent where the answer holds no list. */
  wrongList?: unknown;
  /** Records whose members have the wrong types, with junk entries among them. */
  wrongMembers: unknown;
  /** An answer holding 10 000 records; only where a screen shows the list. */
  huge?: () => unknown;
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

export const DRILL = {
  id: 42,
  name: 'Drill',
  description: 'Cordless drill',
  image: null,
  owner_email: 'owner@example.com',
  defect: false,
  project: { id: 1, name: 'Harbour' },
  rentals: [],
  next_projects: [],
  current_rental: null,
  rented_by_id: UID,
  rented_at: '2024-05-01T08:00:00Z',
};
export const BRIDGE = { id: 3, name: 'Bridge', projectNo: 17 };

/** A tool record with members of every wrong type the lookup and the details could meet. */
const ODD_TOOL = {
  id: {},
  name: 42,
  description: {},
  image: 5,
  owner_email: 5,
  defect: 'x',
  project: 'x',
  rentals: [null, 5, { status: 1, user: 'x' }, { status: 1, user: { id: {}, name: {} } }],
  next_projects: [null, 5, { id: {}, name: 42, projectNo: {} }],
  current_rental: 5,
};

export const WIRES = {
  login: {
    method: 'POST',
    path: /^\/users\/login$/,
    good: { data: { token: TOKEN } },
    wrongList: { data: { token: {} } },
    wrongMembers: { data: { token: 42 } },
  },
  me: {
    method: 'GET',
    path: /^\/users\/me$/,
    good: { id: UID, email: 'anna@example.com', name: 'Anna Berg' },
    wrongMembers: { id: {}, email: 5, name: [] },
  },
  pushId: {
    method: 'POST',
    path: /^\/users\/onesignal$/,
    good: { data: {} },
    wrongMembers: { data: { one_signal_id: {} } },
  },
  users: {
    method: 'GET',
    path: /^\/users$/,
    good: {
      data: {
        users: [{ id: 2, name: 'åsa öberg', email: 'asa@example.com', avatar: null, admin: false, rentals: [] }],
      },
    },
    wrongList: { data: { users: 'x' } },
    wrongMembers: {
      data: {
        users: [
          { id: {}, name: 42, email: {}, avatar: 5, admin: 'x', rentals: {} },
          null,
          5,
          {
            id: 3,
            name: ['a'],
            email: 5,
            avatar: {},
            rentals: [null, 5, { tool: 'x' }, { tool_id: {}, tool: { name: {} } }],
          },
        ],
      },
    },
    huge: () => ({
      data: {
        users: range(HUGE).map((id) => ({
          id,
          name: `user ${id}`,
          email: `u${id}@x.se`,
          avatar: null,
          admin: false,
          rentals: [],
        })),
      },
    }),
  },
  tools: {
    method: 'GET',
    path: /^\/tools$/,
    good: { data: { tools: [{ id: 42, name: 'Drill', rented_by_id: UID, rented_at: '2024-05-01' }] } },
    wrongList: { data: { tools: {} } },
    wrongMembers: {
      data: {
        tools: [
          { id: {}, name: 42, rented_by_id: UID, rented_at: {} },
          null,
          5,
          { id: 3, name: {}, rented_by_id: UID, rented_at: 12 },
          { id: 4, name: ['x'], rented_by_id: UID, rented_at: null },
        ],
      },
    },
    huge: () => ({
      data: {
        tools: range(HUGE).map((id) => ({ id, name: `object ${id}`, rented_by_id: UID, rented_at: '2024-05-01' })),
      },
    }),
  },
  notifications: {
    method: 'GET',
    path: /^\/notifications$/,
    good: {
      data: {
        notifications: [{ id: 1, author: { name: 'Eva' }, created_at: '2024-05-01T08:00:00Z', message: 'Hello' }],
      },
    },
    wrongList: { data: { notifications: 5 } },
    wrongMembers: {
      data: {
        notifications: [
          { id: {}, author: 'x', created_at: {}, message: 42 },
          null,
          5,
          { id: 2, author: { name: {} }, created_at: 'not a date', message: {} },
          { id: 3, author: null, created_at: [], message: ['x'] },
        ],
      },
    },
    huge: () => ({
      data: {
        notifications: range(HUGE).map((id) => ({
          id,
          author: { name: `author ${id}` },
          created_at: '2024-05-01T08:00:00Z',
          message: `message ${id}`,
        })),
      },
    }),
  },
  search: {
    method: 'GET',
    path: /^\/tools\/search\?name=/,
    good: { data: { tools: [{ id: 42, name: 'Drill' }] } },
    wrongList: { data: { tools: {} } },
    wrongMembers: { data: { tools: [{ id: {}, name: 42 }, null, 5, { id: 3, name: {} }, { id: 4, name: ['x'] }] } },
    huge: () => ({ data: { tools: range(HUGE).map((id) => ({ id, name: `object ${id}` })) } }),
  },
  tool: {
    method: 'GET',
    path: /^\/tools\/(?!search)[^/]+$/,
    good: { data: { tool: DRILL } },
    wrongList: { data: { tool: { ...DRILL, rentals: {}, next_projects: 5, current_rental: 'x' } } },
    wrongMembers: { data: { tool: ODD_TOOL } },
  },
  projects: {
    method: 'GET',
    path: /^\/projects$/,
    good: { data: { projects: [{ id: 1, name: 'Harbour' }] } },
    wrongList: { data: { projects: {} } },
    wrongMembers: { data: { projects: [{ id: {}, name: 42 }, null, 5, { id: 2, name: {} }, { id: 3, name: 'Quay' }] } },
    huge: () => ({ data: { projects: range(HUGE).map((id) => ({ id, name: `project ${id}` })) } }),
  },
  workorders: {
    method: 'GET',
    path: /^\/next\/workorders\/[^/]+$/,
    good: { data: { workorders: [{ id: 11, name: 'WO 11' }] } },
    wrongList: { data: { workorders: 'x' } },
    wrongMembers: {
      data: { workorders: [{ id: {}, name: 42 }, null, 5, { id: 2, name: {} }, { id: 12, name: 'WO 12' }] },
    },
    huge: () => ({ data: { workorders: range(HUGE).map((id) => ({ id, name: `work order ${id}` })) } }),
  },
  borrow: {
    method: 'POST',
    path: /^\/rentals$/,
    good: { data: {} },
    wrongMembers: { data: { rental: 5 } },
  },
  giveBack: {
    method: 'PUT',
    path: /^\/rentals\/[^/]+$/,
    good: { data: {} },
    wrongMembers: { data: { rental: 5 } },
  },
} satisfies Record<string, Wire>;
export type WireName = keyof typeof WIRES;

export const HANG = Symbol('no answer ever');

/** The answer of this kind for this request; undefined where the kind does not apply. */
export function badAnswer(wire: Wire, kind: BadKind): FakeReply | typeof HANG | undefined {
  switch (kind) {
    case 'not JSON':
      return { status: 502, body: '<html><body>Bad gateway</body></html>' };
    case 'empty body':
      return { status: 200, body: '' };
    case 'HTTP 500 with error':
      return { status: 500, json: { error: 'Internal server error' } };
    case 'data missing':
      return { json: { message: 'no data here' } };
    case 'data null':
      return { json: { data: null } };
    case 'data of the wrong type':
      return { json: { data: 'x' } };
    case 'an object where a list is':
      return wire.wrongList === undefined ? undefined : { json: wire.wrongList };
    case 'members of the wrong type':
      return { json: wire.wrongMembers };
    case '10 000 records':
      return wire.huge === undefined ? undefined : { json: wire.huge() };
    case 'connection refused':
      return new TypeError('Network request failed: connect ECONNREFUSED 127.0.0.1:8080');
    case 'no answer ever':
      return HANG;
  }
}

/** The kinds that apply to a request, as it.each rows. */
export function kindsFor(name: WireName): BadKind[] {
  const wire: Wire = WIRES[name];
  return BAD_KINDS.filter((kind) => badAnswer(wire, kind) !== undefined);
}

function matcher(wire: Wire) {
  return (call: FakeCall) =>
    call.method === wire.method && call.url.startsWith(API_URL) && wire.path.test(call.url.slice(API_URL.length));
}

/** Every request answers as a demo register would. */
export function answerAllWell(): void {
  for (const wire of Object.values(WIRES) as Wire[]) httpFake.respond(matcher(wire), { json: wire.good });
}

/** From now on the request answers with the bad kind (an answer that never comes holds every call). */
export function answerBadly(name: WireName, kind: BadKind): void {
  const wire: Wire = WIRES[name];
  const reply = badAnswer(wire, kind);
  if (reply === undefined) throw new Error(`${kind} does not apply to ${name}`);
  if (reply === HANG) {
    for (let i = 0; i < 20; i += 1) httpFake.defer(matcher(wire));
  } else {
    httpFake.respond(matcher(wire), reply);
  }
}

/** From now on the backend refuses the request's token, as it does one that expired or was revoked. */
export function answerUnauthorized(name: WireName): void {
  httpFake.respond(matcher(WIRES[name]), { status: 401, json: { error: 'Unauthorized' } });
}

/** The requests of this kind sent so far. */
export function callsOf(name: WireName): FakeCall[] {
  return httpFake.calls.filter(matcher(WIRES[name]));
}
