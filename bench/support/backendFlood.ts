/*
 * Child process of the flood benchmark: a login flood on a demo backend with autocannon, every request
 * for an e-mail that does not exist (a new one each time). Usage:
 *   node --import tsx bench/support/backendFlood.ts <url> <connections> <seconds>
 * Prints "READY <url>" when the flood begins and one JSON line with its answers by status at the end.
 */
import { randomBytes } from 'node:crypto';

import autocannon from 'autocannon';

const [url, connections, seconds] = process.argv.slice(2);

const run = autocannon(
  {
    url: `${url}/api/users/login`,
    connections: Number(connections),
    duration: Math.min(Number(seconds), 10),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [
      {
        setupRequest: (req: autocannon.Request) => ({
          ...req,
          body: JSON.stringify({ email: `nobody-${randomBytes(6).toString('hex')}@lendora.test`, password: 'guess' }),
        }),
      },
    ],
  },
  (err: Error | null, result: autocannon.Result) => {
    if (err) {
      console.error(err);
      process.exit(1);
    }
    const statuses: Record<string, number> = {};
    for (const [code, count] of Object.entries(result.statusCodeStats ?? {}))
      statuses[code] = (count as { count: number }).count;
    process.stdout.write(
      `${JSON.stringify({ requests: result.requests.total, rps: result.requests.average, statuses, errors: result.errors })}\n`,
    );
    process.exit(0);
  },
);
run.once('start', () => process.stdout.write(`READY ${url}\n`));
