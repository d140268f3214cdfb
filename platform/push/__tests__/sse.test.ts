import { createSseParser, type ServerEvent } from '../sse';

function parse(chunks: string[]): ServerEvent[] {
  const events: ServerEvent[] = [];
  const parser = createSseParser((event) => events.push(event));
  chunks.forEach((chunk) => parser.push(chunk));
  return events;
}

describe('server-sent-events parser', () => {
  it.each([
    ['one event', ['event: notification\ndata: {"id":1}\n\n'], [{ event: 'notification', data: '{"id":1}' }]],
    ['CRLF line ends', ['event: notification\r\ndata: x\r\n\r\n'], [{ event: 'notification', data: 'x' }]],
    ['CR line ends', ['event: notification\rdata: x\r\r'], [{ event: 'notification', data: 'x' }]],
    [
      'CRLF split between chunks',
      ['event: notification\r', '\ndata: x\r', '\n\r', '\n'],
      [{ event: 'notification', data: 'x' }],
    ],
    [
      'a field split between chunks',
      ['ev', 'ent: noti', 'fication\nda', 'ta: x\n', '\n'],
      [{ event: 'notification', data: 'x' }],
    ],
    ['several data lines', ['data: a\ndata:b\ndata:  c\n\n'], [{ event: 'message', data: 'a\nb\n c' }]],
    ['comments and unknown fields', [': keep-alive\n\nretry: 5\nfoo\n\n'], []],
    ['an event without data', ['event: notification\n\n'], [{ event: 'notification', data: '' }]],
    ['an id', ['id: 7\nevent: notification\ndata: x\n\n'], [{ event: 'notification', data: 'x', id: '7' }]],
    ['an unfinished event', ['event: notification\ndata: x\n'], []],
    [
      'two events in one chunk',
      ['event: notification\ndata: 1\n\nevent: other\ndata: 2\n\n'],
      [
        { event: 'notification', data: '1' },
        { event: 'other', data: '2' },
      ],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(parse(chunks)).toEqual(expected);
  });
});
