/*
 * Incremental parser of a server-sent-events stream (the text/event-stream format): feed it the
 * decoded text in chunks of any size; it reports each complete event.
 */
export type ServerEvent = { event: string; data: string; id?: string };

export type SseParser = {
  /** Next piece of the stream's text; events completed by it are reported at once. */
  push(text: string): void;
};

export function createSseParser(onEvent: (event: ServerEvent) => void): SseParser {
  let buffer = '';
  let skipLineFeed = false; // the previous piece ended in "\r": a "\n" that follows belongs to it
  let eventType = '';
  let data: string[] = [];
  let id: string | undefined;
  let seenField = false;

  function dispatch(): void {
    if (seenField) {
      onEvent({
        event: eventType !== '' ? eventType : 'message',
        data: data.join('\n'),
        ...(id !== undefined ? { id } : {}),
      });
    }
    eventType = '';
    data = [];
    seenField = false;
  }

  function line(text: string): void {
    if (text === '') {
      dispatch();
      return;
    }
    if (text.startsWith(':')) {
      return; // comment (keep-alive)
    }
    const colon = text.indexOf(':');
    const field = colon === -1 ? text : text.slice(0, colon);
    let value = colon === -1 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) {
      value = value.slice(1);
    }
    if (field === 'event') {
      eventType = value;
      seenField = true;
    } else if (field === 'data') {
      data.push(value);
      seenField = true;
    } else if (field === 'id' && !value.includes('\0')) {
      id = value;
    }
  }

  return {
    push(text: string): void {
      if (skipLineFeed && text.startsWith('\n')) {
        text = text.slice(1);
      }
      skipLineFeed = false;
      buffer += text;
      let start = 0;
      for (let i = 0; i < buffer.length; i++) {
        const ch = buffer[i];
        if (ch !== '\n' && ch !== '\r') {
          continue;
        }
        line(buffer.slice(start, i));
        if (ch === '\r') {
          if (i + 1 === buffer.length) {
            skipLineFeed = true;
          } else if (buffer[i + 1] === '\n') {
            i++;
          }
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
    },
  };
}
