/*
 * Page-side probe of the list benchmark, installed before the client's own scripts run
 * (page.addInitScript(pageScript(installListsProbe, null))). Times are the page's performance.now().
 * - arm('users'): from the next press (pointerdown) to the first paint that shows a row of the
 *   users list inside its visible area;
 * - arm('tools', n): from the next press to the first paint with a "Lånad …" card, and to the
 *   first paint with n of them;
 * - usersRows(): rows of the users list in the DOM; scrollUsersToEnd(): scrolls it to the bottom.
 */

/** A time is null before its moment, -1 from the moment until the paint after it. */
export interface ListsProbeRecord {
  pressed: number | null;
  firstShown: number | null;
  /** Tools only: when `expected` cards were in the DOM and painted. */
  allShown: number | null;
  /** Users only: rows in the DOM in the frame of the first paint. */
  firstRows: number | null;
}

export interface ListsProbe {
  arm(kind: 'users' | 'tools', expected?: number): void;
  read(): ListsProbeRecord;
  usersRows(): number;
  /** "Lånad …" cards in the DOM. */
  cards(): number;
  /** Index (from the rows' offsets) of the last rendered row, and whether it lies in view. */
  lastUsersRow(): { index: number; inView: boolean };
  scrollUsersToEnd(): boolean;
  /** The last request to a path ending in `suffix`: start, answer's first byte and end (resource timing). */
  lastRequest(suffix: string): { start: number; firstByte: number; end: number; bytes: number } | null;
}

/** Runs in the page: must not use anything from its module scope. */
export function installListsProbe(): void {
  const ROW_HEIGHT = 72;
  const state = {
    kind: null as 'users' | 'tools' | null,
    expected: 0,
    record: { pressed: null, firstShown: null, allShown: null, firstRows: null } as ListsProbeRecord,
  };

  const usersList = () => document.querySelector<HTMLElement>('[data-testid="users-list"]');
  /** Rendered rows: cells of the list's content that hold a pressable row. */
  const rows = (): HTMLElement[] => {
    const content = usersList()?.firstElementChild;
    if (!content) return [];
    return Array.from(content.children).filter(
      (cell) => cell.querySelector('[tabindex="0"]') !== null,
    ) as HTMLElement[];
  };
  const cards = () =>
    document.evaluate("count(//*[starts-with(text(), 'Lånad ')])", document, null, XPathResult.NUMBER_TYPE, null)
      .numberValue;

  const afterPaint = (write: (time: number) => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => write(performance.now());
    channel.port2.postMessage(null);
  };

  const check = () => {
    const record = state.record;
    if (state.kind === null) return;
    if (record.pressed !== null) {
      if (state.kind === 'users' && record.firstShown === null) {
        const list = usersList();
        const box = list?.getBoundingClientRect();
        const shown =
          box &&
          rows().some((row) => {
            const r = row.getBoundingClientRect();
            return r.height > 0 && r.bottom > box.top && r.top < box.bottom;
          });
        if (shown) {
          record.firstShown = -1;
          afterPaint((time) => {
            record.firstShown = time;
            record.firstRows = rows().length;
            state.kind = null;
          });
        }
      }
      if (state.kind === 'tools') {
        const count = cards();
        if (count > 0 && record.firstShown === null) {
          record.firstShown = -1;
          afterPaint((time) => (record.firstShown = time));
        }
        if (count >= state.expected && record.allShown === null) {
          record.allShown = -1;
          afterPaint((time) => {
            record.allShown = time;
            state.kind = null;
          });
        }
      }
    }
    requestAnimationFrame(check);
  };

  document.addEventListener(
    'pointerdown',
    (event) => {
      if (state.kind !== null && state.record.pressed === null) state.record.pressed = event.timeStamp;
    },
    true,
  );

  (window as unknown as { __listsBench: ListsProbe }).__listsBench = {
    arm(kind, expected = 1) {
      state.record = { pressed: null, firstShown: null, allShown: null, firstRows: null };
      state.kind = kind;
      state.expected = expected;
      requestAnimationFrame(check);
    },
    read() {
      return state.record;
    },
    usersRows() {
      return rows().length;
    },
    cards() {
      return cards();
    },
    lastUsersRow() {
      const list = usersList();
      const all = rows();
      const last = all[all.length - 1];
      if (!list || !last) return { index: -1, inView: false };
      const box = list.getBoundingClientRect();
      const r = last.getBoundingClientRect();
      return {
        index: Math.round((r.top - box.top + list.scrollTop) / ROW_HEIGHT),
        inView: r.top < box.bottom && r.bottom > box.top,
      };
    },
    lastRequest(suffix) {
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) =>
        new URL(entry.name).pathname.endsWith(suffix),
      );
      const entry = entries[entries.length - 1];
      if (!entry) return null;
      return {
        start: entry.startTime,
        firstByte: entry.responseStart,
        end: entry.responseEnd,
        bytes: entry.encodedBodySize,
      };
    },
    scrollUsersToEnd() {
      const list = usersList();
      if (!list) return false;
      list.scrollTop = list.scrollHeight;
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    },
  };
}
