import type { Tool } from '@/api/types';

import {
  batchReducer,
  hasUnsettled,
  initialBatchState,
  readiness,
  rowAction,
  type BatchAction,
  type BatchState,
} from '../batchList';

const ME = 7;
const BJORN = { id: 9, name: 'Björn Åkesson' };
const BRIDGE = { id: 3, name: 'Bridge', projectNo: 17 };
const WO = { id: 31, name: 'Pier 4' };
const HARBOUR = { id: 2, name: 'Harbour' };

const tool = (id: number, extra: Partial<Tool> = {}): Tool => ({
  id,
  name: `Object ${id}`,
  current_rental: null,
  next_projects: [],
  ...extra,
});
const freeTool = (id: number) => tool(id);
const boundTool = (id: number) => tool(id, { next_projects: [BRIDGE] });
const mineTool = (id: number) => tool(id, { current_rental: { user: { id: ME, name: 'Anna Berg' } } });
const colleaguesTool = (id: number) => tool(id, { current_rental: { user: BJORN } });

function run(actions: BatchAction[], from: BatchState = initialBatchState): BatchState {
  return actions.reduce(batchReducer, from);
}

/** A list with one looked-up row per tool, keyed by the tool's id. */
function listOf(...tools: Tool[]): BatchState {
  return run(
    tools.flatMap((t): BatchAction[] => [
      { type: 'add', key: String(t.id) },
      { type: 'lookedUp', key: String(t.id), tool: t, uid: ME },
    ]),
  );
}

describe('rows', () => {
  it.each([
    ['a free object', freeTool(1), 'borrow', null],
    ['my object', mineTool(1), 'return', { id: ME, name: 'Anna Berg' }],
    ["a colleague's object", colleaguesTool(1), 'takeOver', BJORN],
    [
      'my id in another JSON type',
      tool(1, { current_rental: { user: { id: '7' as unknown as number, name: 'Anna Berg' } } }),
      'takeOver',
      { id: '7', name: 'Anna Berg' },
    ],
  ])('%s gets its action by the holder rule', (_name, looked, kind, holder) => {
    const [row] = listOf(looked).rows;
    expect([row.lookup, row.kind, row.holder]).toEqual(['found', kind, holder]);
  });

  it('keeps one row per code, in the order the codes came, and looks a failed code up again', () => {
    const state = run([
      { type: 'add', key: '5' },
      { type: 'add', key: '6' },
      { type: 'add', key: '5' },
      { type: 'lookupFailed', key: '6', lookup: 'unreachable' },
      { type: 'lookedUp', key: '5', tool: freeTool(5), uid: ME },
      { type: 'add', key: '5' },
    ]);
    expect(state.rows.map((row) => [row.key, row.lookup])).toEqual([
      ['5', 'found'],
      ['6', 'unreachable'],
    ]);
    expect(run([{ type: 'add', key: '6' }], state).rows[1].lookup).toBe('pending');
  });

  it('removes a row, but not one whose request is on its way', () => {
    const state = listOf(freeTool(1), freeTool(2));
    const sending = run(
      [
        { type: 'rowSend', key: '1', send: { state: 'sending' } },
        { type: 'remove', key: '1' },
        { type: 'remove', key: '2' },
      ],
      state,
    );
    expect(sending.rows.map((row) => row.key)).toEqual(['1']);
  });
});

describe('row fields follow their forms', () => {
  const state = listOf(mineTool(1), boundTool(2), freeTool(3));

  it('keeps defect and note on a return row only, the note even when the box is cleared again', () => {
    const after = run(
      [
        { type: 'setDefect', key: '1', defect: true },
        { type: 'setNotes', key: '1', notes: 'Sprucken kåpa' },
        { type: 'setDefect', key: '1', defect: false },
        { type: 'setDefect', key: '3', defect: true },
        { type: 'setNotes', key: '3', notes: 'x' },
      ],
      state,
    );
    expect(after.rows.map((row) => [row.defect, row.notes])).toEqual([
      [false, 'Sprucken kåpa'],
      [false, null],
      [false, null],
    ]);
  });

  it('asks a next project, then a work order, of a borrow bound to next projects; another project clears the work order', () => {
    const ignored = run(
      [
        { type: 'setWorkorder', key: '2', workorder: WO },
        { type: 'setNextProject', key: '3', project: BRIDGE },
      ],
      state,
    );
    expect([ignored.rows[1].workorder, ignored.rows[2].nextProject]).toEqual([null, null]);

    const chosen = run(
      [
        { type: 'setNextProject', key: '2', project: BRIDGE },
        { type: 'setWorkorder', key: '2', workorder: WO },
      ],
      state,
    );
    expect([chosen.rows[1].nextProject, chosen.rows[1].workorder]).toEqual([BRIDGE, WO]);
    const other = { id: 4, name: 'Tunnel' };
    expect(run([{ type: 'setNextProject', key: '2', project: other }], chosen).rows[1]).toMatchObject({
      nextProject: other,
      workorder: null,
    });
  });

  it('changes nothing while a Send all is under way, nor on a row that has been sent', () => {
    const sending = run([{ type: 'sendStarted' }], state);
    expect(
      run(
        [
          { type: 'setDefect', key: '1', defect: true },
          { type: 'setSharedProject', project: HARBOUR },
        ],
        sending,
      ),
    ).toBe(sending);
    const done = run([{ type: 'rowSend', key: '1', send: { state: 'done' } }], state);
    expect(run([{ type: 'setNotes', key: '1', notes: 'late' }], done).rows[0].notes).toBeNull();
  });
});

describe('Send all (N)', () => {
  const complete: BatchAction[] = [
    { type: 'setNextProject', key: '2', project: BRIDGE },
    { type: 'setWorkorder', key: '2', workorder: WO },
  ];

  it.each<[string, BatchState, { count: number; ready: boolean }]>([
    ['an empty list', initialBatchState, { count: 0, ready: false }],
    ['a lookup under way', run([{ type: 'add', key: '9' }], listOf(freeTool(1))), { count: 1, ready: false }],
    ['a bound borrow without its work order', listOf(freeTool(1), boundTool(2)), { count: 2, ready: false }],
    ['every row complete', run(complete, listOf(freeTool(1), boundTool(2), mineTool(3))), { count: 3, ready: true }],
    [
      'a code the register does not know',
      run(
        [
          { type: 'add', key: '9' },
          { type: 'lookupFailed', key: '9', lookup: 'notFound' },
        ],
        listOf(freeTool(1)),
      ),
      { count: 1, ready: true },
    ],
    [
      'done and refused rows',
      run(
        [
          { type: 'rowSend', key: '1', send: { state: 'done' } },
          { type: 'rowSend', key: '2', send: { state: 'refused', reason: null } },
        ],
        listOf(freeTool(1), freeTool(2), freeTool(3)),
      ),
      { count: 1, ready: true },
    ],
    [
      'a row without an answer, not checked yet',
      run([{ type: 'rowSend', key: '1', send: { state: 'noAnswer', requestOut: false } }], listOf(freeTool(1))),
      { count: 0, ready: false },
    ],
    ['a send under way', run([{ type: 'sendStarted' }], listOf(freeTool(1))), { count: 1, ready: false }],
  ])('%s', (_name, state, expected) => {
    expect(readiness(state)).toMatchObject(expected);
  });

  it.each<[string, boolean, BatchState]>([
    ['rows not sent', true, listOf(freeTool(1))],
    [
      'a row without an answer',
      true,
      run([{ type: 'rowSend', key: '1', send: { state: 'noAnswer', requestOut: false } }], listOf(freeTool(1))),
    ],
    [
      'only done, refused, queued and unknown rows',
      false,
      run(
        [
          { type: 'rowSend', key: '1', send: { state: 'done' } },
          { type: 'rowSend', key: '2', send: { state: 'refused', reason: 'x' } },
          { type: 'rowSend', key: '3', send: { state: 'queued' } },
          { type: 'add', key: '9' },
          { type: 'lookupFailed', key: '9', lookup: 'notFound' },
        ],
        listOf(freeTool(1), freeTool(2), freeTool(3)),
      ),
    ],
  ])('leaving with %s asks first: %p', (_name, asks, state) => {
    expect(hasUnsettled(state)).toBe(asks);
  });
});

describe('the request each row stands for', () => {
  const state = run(
    [
      { type: 'setDefect', key: '1', defect: true },
      { type: 'setNotes', key: '1', notes: 'Sprucken kåpa' },
      { type: 'setNextProject', key: '3', project: BRIDGE },
      { type: 'setWorkorder', key: '3', workorder: WO },
    ],
    listOf(mineTool(1), colleaguesTool(2), boundTool(3), freeTool(4), boundTool(5)),
  );

  it.each([
    [
      'no shared project',
      null,
      [
        { kind: 'return', toolId: 1, defect: true, notes: 'Sprucken kåpa' },
        { kind: 'takeOver', toolId: 2 },
        { kind: 'borrow', toolId: 3, workorderId: 31, project: 'Bridge' },
        { kind: 'borrow', toolId: 4, workorderId: 0, project: null, projectId: null },
        null,
      ],
    ],
    [
      'a shared project',
      HARBOUR,
      [
        { kind: 'return', toolId: 1, defect: true, notes: 'Sprucken kåpa' },
        { kind: 'takeOver', toolId: 2 },
        { kind: 'borrow', toolId: 3, workorderId: 31, project: 'Bridge' },
        { kind: 'borrow', toolId: 4, workorderId: 0, project: null, projectId: 2 },
        null,
      ],
    ],
  ])('with %s, only free objects without next projects take it', (_name, shared, actions) => {
    expect(state.rows.map((row) => rowAction(row, shared))).toEqual(actions);
  });
});
