/*
 * Faults injected from outside the client, and the register's own records to judge by: rental
 * answers replaced through request interception (with or without the request reaching the backend),
 * rentals held on their way, the server out of reach, a storage that is full; and the demo backend's
 * database read directly, so that a test asserts what was written, not only what the screen says.
 */
import type { BrowserContext, Locator, Page, Request, Route } from 'playwright-core';

import type { System } from './system.ts';

/** Texts of the client (i18n/en.ts) that the fault suites wait for. */
export const TEXT = {
  borrowQuestion: 'Do you want to borrow the object?',
  returnQuestion: 'Do you want to turn in the object?',
  takeOverQuestion: 'Do you want to take over the object?',
  borrowed: (name: string) => `You have borrowed ${name}.`,
  returned: (name: string) => `You have returned ${name}.`,
  refusedTitle: 'Refused by the register',
  noAnswer: 'No answer from the server. The request may still have reached the register.',
  notDone: 'The register shows no change. You can send the request again.',
  stillOut: 'The first request is still on its way',
  rowNotLanded: 'It did not reach the register. Send it again, or send it when online.',
  rowDone: 'Done',
  rowQueued: 'Will be sent when online',
  rowRefused: 'The register refused it',
  waitingNotLanded: 'It did not reach the register.',
  waitingForConnection: 'Waiting for the connection',
  waitingForServer: 'Waiting for the server',
  waitingSent: 'Sent; not known yet whether it arrived',
  noLongerApplies: 'No longer applies',
  notKept: 'could not be kept',
  kept: (name: string) => `${name} will be sent when the connection is back.`,
} as const;

/** Where waiting work is kept in the browser's localStorage. */
export const WAITING_WORK_KEY = '@lendora/waitingWork';

// ---------------------------------------------------------------------------------------------
// The register's records

export interface RentalRecord {
  id: number;
  user_id: number;
  status: number;
}

interface Database {
  prepare(sql: string): { all(...args: unknown[]): unknown[] };
}

function databaseOf(system: System): Database {
  return (system.app as unknown as { lendora: { db: Database } }).lendora.db;
}

/** Every rental of the object in the register, oldest first. */
export function rentalsOf(system: System, toolId: number): RentalRecord[] {
  return databaseOf(system)
    .prepare('SELECT id, user_id, status FROM rentals WHERE tool_id = ? ORDER BY id')
    .all(toolId) as RentalRecord[];
}

/** Who holds the object now by the register's records (null: nobody). */
export function holderOf(system: System, toolId: number): number | null {
  return rentalsOf(system, toolId).find((rental) => rental.status === 1)?.user_id ?? null;
}

/** What the register holds of the objects, as one readable line per object (for messages). */
export function registerLines(system: System, toolIds: number[]): string {
  return toolIds
    .map((id) => `${id}: ${JSON.stringify(rentalsOf(system, id).map(({ user_id, status }) => [user_id, status]))}`)
    .join('; ');
}

/** Waits until `check` holds on the register's records, at most `timeoutMs`. */
export async function registerShows(check: () => boolean, timeoutMs = 10_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (check()) return true;
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// ---------------------------------------------------------------------------------------------
// Answers put in place of the register's

/** An answer as a gateway, a proxy or a broken backend gives it. */
export interface FakeAnswer {
  label: string;
  status: number;
  contentType: string;
  body: string;
}

const GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

export const ANSWERS = {
  empty200: { label: 'an empty 200', status: 200, contentType: 'application/json', body: '' },
  emptyObject: { label: '200 with {}', status: 200, contentType: 'application/json', body: '{}' },
  nullData: { label: '200 with {"data":null}', status: 200, contentType: 'application/json', body: '{"data":null}' },
  html200: {
    label: 'a 200 HTML page',
    status: 200,
    contentType: 'text/html',
    body: '<!DOCTYPE html><html><body><h1>Welcome to the guest network</h1></body></html>',
  },
  gateway502: { label: 'a gateway’s HTML 502 page', status: 502, contentType: 'text/html', body: GATEWAY_PAGE },
  unavailable503: { label: 'an empty 503', status: 503, contentType: 'text/plain', body: '' },
  timeout504: { label: 'a 504 HTML page', status: 504, contentType: 'text/html', body: '<h1>Gateway Timeout</h1>' },
  timeout408: { label: 'a 408', status: 408, contentType: 'text/plain', body: 'Request Timeout' },
  error500: {
    label: 'a 500 with an error member',
    status: 500,
    contentType: 'application/json',
    body: '{"error":"Internal server error"}',
  },
} satisfies Record<string, FakeAnswer>;

/** The object a rental request is about: `tool_id` of POST /rentals, the id in PUT /rentals/{id}. */
export function rentalToolId(request: Request): number | null {
  const path = new URL(request.url()).pathname;
  if (request.method() === 'PUT') {
    const match = /\/api\/rentals\/(\d+)$/.exec(path);
    return match ? Number(match[1]) : null;
  }
  if (request.method() === 'POST' && path.endsWith('/api/rentals')) {
    try {
      const body = request.postDataJSON() as { tool_id?: unknown };
      return typeof body.tool_id === 'number' ? body.tool_id : null;
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * What happens to a rental request of an object: `forward` lets it reach the backend (the rental is
 * written) before `answer` replaces the register's answer; without `forward` nothing is written.
 * No plan: the request goes on untouched.
 */
export interface RentalPlan {
  forward: boolean;
  answer: FakeAnswer;
}

export interface RentalTraffic {
  /** Rental requests that left the page (POST /rentals, PUT /rentals/{id}), per object. */
  sent: Map<number, number>;
  /** All rental requests, in order: method and object. */
  log: Array<{ method: string; toolId: number | null }>;
  countOf(toolId: number): number;
}

/** Rental requests of a page or a whole context are answered by `planFor`; returns what was sent. */
export async function injectRentalAnswers(
  target: Page | BrowserContext,
  planFor: (toolId: number, method: string) => RentalPlan | null,
): Promise<RentalTraffic> {
  const traffic = rentalTraffic();
  await target.route(/\/api\/rentals(\/\d+)?$/, async (route) => {
    const request = route.request();
    const toolId = rentalToolId(request);
    traffic.record(request.method(), toolId);
    const plan = toolId === null ? null : planFor(toolId, request.method());
    if (plan === null) {
      await route.continue();
      return;
    }
    if (plan.forward) await route.fetch();
    await fulfil(route, plan.answer);
  });
  return traffic;
}

function rentalTraffic(): RentalTraffic & { record(method: string, toolId: number | null): void } {
  const sent = new Map<number, number>();
  const log: RentalTraffic['log'] = [];
  return {
    sent,
    log,
    countOf: (toolId) => sent.get(toolId) ?? 0,
    record(method, toolId) {
      if (method !== 'POST' && method !== 'PUT') return;
      log.push({ method, toolId });
      if (toolId !== null) sent.set(toolId, (sent.get(toolId) ?? 0) + 1);
    },
  };
}

async function fulfil(route: Route, answer: FakeAnswer): Promise<void> {
  await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body });
}

/** Counts the rental requests that leave a page or context, without changing them. */
export function watchRentals(target: Page | BrowserContext): RentalTraffic {
  const traffic = rentalTraffic();
  target.on('request', (request: Request) => {
    if (/\/api\/rentals(\/\d+)?$/.test(new URL(request.url()).pathname))
      traffic.record(request.method(), rentalToolId(request));
  });
  return traffic;
}

/** Paths of the object reads (GET /api/tools/{id}) that leave a page, in order. */
export function watchReads(target: Page | BrowserContext): number[] {
  const reads: number[] = [];
  target.on('request', (request: Request) => {
    const match = /\/api\/tools\/(\d+)$/.exec(new URL(request.url()).pathname);
    if (request.method() === 'GET' && match) reads.push(Number(match[1]));
  });
  return reads;
}

export interface HeldRentals {
  traffic: RentalTraffic;
  /** Resolves when the first rental request of the object has been caught. */
  caught: Promise<void>;
  /** Lets the held requests go on (to the backend) once `minimumMs` has passed since they were caught. */
  release(): Promise<void>;
}

/**
 * Holds the rental requests of `toolId` before they reach the backend, at least `minimumMs` and
 * until `release()`; then each goes on unchanged, and its late answer reaches the page.
 */
export async function holdRentals(
  target: Page | BrowserContext,
  toolId: number,
  minimumMs: number,
): Promise<HeldRentals> {
  const traffic = rentalTraffic();
  let released!: () => void;
  const releasedNow = new Promise<void>((resolve) => (released = resolve));
  let caughtNow!: () => void;
  const caught = new Promise<void>((resolve) => (caughtNow = resolve));
  const goingOn: Array<Promise<void>> = [];
  await target.route(/\/api\/rentals(\/\d+)?$/, async (route) => {
    const request = route.request();
    const id = rentalToolId(request);
    traffic.record(request.method(), id);
    if (id !== toolId) {
      await route.continue();
      return;
    }
    caughtNow();
    const held = Promise.all([releasedNow, new Promise((resolve) => setTimeout(resolve, minimumMs))]).then(() =>
      route.continue().catch(() => undefined),
    );
    goingOn.push(held);
    await held;
  });
  return {
    traffic,
    caught,
    async release() {
      released();
      await Promise.all(goingOn);
    },
  };
}

/** Every API request of the target fails as if the server were down, until the returned function is called. */
export async function serverDown(target: Page | BrowserContext): Promise<() => Promise<void>> {
  const handler = (route: Route) => route.abort('connectionrefused');
  await target.route('**/api/**', handler);
  return () => target.unroute('**/api/**', handler);
}

/**
 * From the next load of the page on, localStorage refuses to write `key` as a full storage does
 * (a QuotaExceededError); other keys are written as usual.
 */
export async function fullStorageFor(target: Page | BrowserContext, key: string): Promise<void> {
  await target.addInitScript((refused: string) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, name, value);
    };
  }, key);
}

// ---------------------------------------------------------------------------------------------
// Steps in the client

/** Types a code in the Scan tab's code entry (the sheet opens, or a row is added in Several objects). */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Type code' }).click();
  await page.getByTestId('code-entry-input').fill(code);
  await page.getByTestId('code-entry-open').click();
  await page.getByTestId('code-entry').waitFor({ state: 'hidden' });
}

/** Opens the object's sheet through its typed code (Several objects off). */
export async function openSheet(page: Page, toolId: number, question: string): Promise<void> {
  await typeCode(page, String(toolId));
  await page.getByText(question).waitFor();
}

export const row = (page: Page, toolId: number) => page.getByTestId(`batch-row-${toolId}`);
export const waitingEntry = (page: Page, toolId: number) => page.getByTestId(`waiting-entry-${toolId}`);

/** Turns Several objects on (when it is off) and adds the objects, waiting until each row shows its action. */
export async function listOf(page: Page, rows: Array<[toolId: number, action: string]>): Promise<void> {
  if (!(await page.getByTestId('batch-list').isVisible())) await page.getByTestId('several-objects').click();
  await page.getByTestId('batch-list').waitFor();
  for (const [toolId, action] of rows) {
    await typeCode(page, String(toolId));
    await row(page, toolId).getByText(action, { exact: true }).waitFor();
  }
}

/** The text a part of the page shows now ('' when it is not there), for messages. */
export async function shown(page: Page, testId: string): Promise<string> {
  const part = page.getByTestId(testId);
  if ((await part.count()) === 0) return '';
  return (await part.first().innerText()).replace(/\s+/g, ' ').trim();
}

/** The snackbar lines shown now. */
export async function snackbars(page: Page): Promise<string[]> {
  return (await page.getByRole('status').allInnerTexts()).map((text) => text.trim()).filter((text) => text !== '');
}

/**
 * Waits up to `timeoutMs` for the locator to be visible; false when it did not show (the caller
 * asserts, with what the screen showed instead).
 */
export async function showsWithin(locator: Locator, timeoutMs: number): Promise<boolean> {
  return locator
    .first()
    .waitFor({ timeout: timeoutMs })
    .then(
      () => true,
      () => false,
    );
}

/**
 * Waits up to `timeoutMs` until one of the locators shows; the index of the first that does, or -1.
 */
export async function firstShown(locators: Locator[], timeoutMs: number): Promise<number> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    for (const [index, locator] of locators.entries()) {
      if (await locator.first().isVisible()) return index;
    }
    if (Date.now() > end) return -1;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits (at most `timeoutMs`) until no snackbar shows a line matching `text`, so that a new one can be told apart. */
export async function snackbarGone(page: Page, text: RegExp, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while ((await snackbars(page)).some((line) => text.test(line)) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
