/*
 * Keeps the ports that test runs open in one range. With LENDORA_TEST_PORTS=FROM-TO (e.g.
 * 40000-40999), every listen of this process that would take a port of the system's choosing
 * (port 0, or none) takes a free one in that range instead: it starts at a random place in the range
 * and moves on past ports in use, so parallel test processes rarely meet and never fail for it.
 * Loaded with `--import` by `npm run test:server` and `npm run e2e`; without the setting nothing
 * changes. Explicit ports are left alone.
 */
import net from 'node:net';

/** The range of LENDORA_TEST_PORTS, or null when unset; a malformed value stops the run. */
export function portRange(value = process.env.LENDORA_TEST_PORTS) {
  if (value === undefined || value.trim() === '') return null;
  const match = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(value);
  const from = match ? Number(match[1]) : NaN;
  const to = match ? Number(match[2]) : NaN;
  if (!(from >= 1024 && from <= to && to <= 65535)) {
    throw new Error(`LENDORA_TEST_PORTS "${value}" is not a range of ports such as 40000-40999 (1024 to 65535)`);
  }
  return { from, to };
}

/**
 * The listen options of a call that leaves the port to the system, with its callback; else null.
 * @param {unknown[]} args
 * @returns {{ options: net.ListenOptions, callback: (() => void) | undefined } | null}
 */
function anyPortCall(args) {
  const last = args.at(-1);
  const callback = typeof last === 'function' ? /** @type {() => void} */ (last) : undefined;
  const rest = callback ? args.slice(0, -1) : args;
  const [first] = rest;
  if (rest.length === 0) return { options: {}, callback };
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    if (Number(first) !== 0) return null;
    const [, host, backlog] = rest;
    return {
      options: {
        host: typeof host === 'string' ? host : undefined,
        backlog: typeof backlog === 'number' ? backlog : undefined,
      },
      callback,
    };
  }
  if (
    first !== null &&
    typeof first === 'object' &&
    !('fd' in first) &&
    !('handle' in first) &&
    !('_handle' in first)
  ) {
    const given = /** @type {net.ListenOptions} */ (first);
    if (given.path !== undefined || (given.port !== undefined && Number(given.port) !== 0)) return null;
    return { options: { ...given }, callback };
  }
  return null;
}

/** @param {{ from: number, to: number }} range */
export function keepPortsInRange(range) {
  const listen = /** @type {(this: net.Server, ...args: unknown[]) => net.Server} */ (net.Server.prototype.listen);
  /**
   * @param {net.Server} server
   * @param {unknown[]} args
   */
  function listenWithin(server, args) {
    const call = anyPortCall(args);
    if (call === null) return listen.apply(server, args);
    const size = range.to - range.from + 1;
    let tries = 0;
    let port = range.from + Math.floor(Math.random() * size);
    const emit = server.emit;
    // A port in use is passed over before anyone hears of it; the first other outcome is told as usual.
    server.emit = /** @type {net.Server['emit']} */ (
      /**
       * @param {string | symbol} event
       * @param {unknown[]} rest
       */
      (event, ...rest) => {
        const code = /** @type {{ code?: unknown } | undefined} */ (rest[0])?.code;
        if (event === 'error' && code === 'EADDRINUSE' && ++tries < size) {
          port = port === range.to ? range.from : port + 1;
          listen.call(server, { ...call.options, port });
          return true;
        }
        if (event === 'listening' || event === 'error') server.emit = emit;
        return emit.call(server, event, ...rest);
      }
    );
    if (call.callback) server.once('listening', call.callback);
    return listen.call(server, { ...call.options, port });
  }
  /**
   * @this {net.Server}
   * @param {unknown[]} args
   */
  function listenInRange(...args) {
    return listenWithin(this, args);
  }
  net.Server.prototype.listen = /** @type {net.Server['listen']} */ (/** @type {unknown} */ (listenInRange));
}

const range = portRange();
if (range !== null) keepPortsInRange(range);
