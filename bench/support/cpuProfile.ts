/*
 * Reading a Chromium CPU profile of the web build: each sampled frame mapped through the build's
 * source maps, and the samples summed as self time per key, over the whole profile and per busy
 * span (a run of samples with no idle time between them, about one of the page's tasks).
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { SourceMapConsumer } from 'source-map';

export interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Where a sampled frame comes from: a native frame, a script without a map, or a source. */
export type Frame =
  | { kind: 'native'; name: string }
  | { kind: 'unmapped'; script: string; name: string }
  | { kind: 'source'; source: string; name: string };

/** Maps frames of the build in `dist` through its scripts' source maps (each read once). */
export function frameMapper(dist: string): (frame: ProfileNode['callFrame']) => Frame {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumerFor = (url: string): SourceMapConsumer | null => {
    if (!consumers.has(url)) {
      let consumer: SourceMapConsumer | null = null;
      try {
        consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${join(dist, new URL(url).pathname)}.map`, 'utf8')));
      } catch {
        consumer = null;
      }
      consumers.set(url, consumer);
    }
    return consumers.get(url) ?? null;
  };
  return ({ url, lineNumber, columnNumber, functionName }) => {
    if (url === '') return { kind: 'native', name: functionName || 'native' };
    const position = url.includes('/_expo/static/')
      ? consumerFor(url)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber })
      : undefined;
    return position?.source
      ? { kind: 'source', source: position.source, name: position.name ?? functionName }
      : { kind: 'unmapped', script: basename(new URL(url).pathname), name: functionName };
  };
}

export interface Span {
  /** Start, in ms from the profile's first sample. */
  at: number;
  ms: number;
  self: Map<string, number>;
}

/**
 * Self time per key over the profile and per busy span; the key `((idle))` (Chromium's idle frame)
 * ends a span and is not counted.
 */
export function selfTimes(profile: Profile, keyOf: (node: ProfileNode) => string) {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const keys = new Map<number, string>();
  const self = new Map<string, number>();
  const spans: Span[] = [];
  let span: Span | null = null;
  let clock = 0;
  let total = 0;
  profile.samples.forEach((id, index) => {
    const ms = (profile.timeDeltas[index] ?? 0) / 1000;
    clock += ms;
    const node = byNode.get(id);
    if (!node) return;
    let key = keys.get(node.id);
    if (key === undefined) {
      key = keyOf(node);
      keys.set(node.id, key);
    }
    if (key === '((idle))') {
      span = null;
      return;
    }
    if (span === null) {
      span = { at: clock, ms: 0, self: new Map() };
      spans.push(span);
    }
    span.ms += ms;
    span.self.set(key, (span.self.get(key) ?? 0) + ms);
    self.set(key, (self.get(key) ?? 0) + ms);
    total += ms;
  });
  return { self, spans, total };
}

/** The `count` largest entries, largest first. */
export function byLargest(entries: Map<string, number>, count: number): Array<[string, number]> {
  return [...entries.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** The `count` largest entries as one line, "key ms, key ms, …". */
export function largest(entries: Map<string, number>, count: number, digits = 0): string {
  return byLargest(entries, count)
    .map(([key, ms]) => `${key} ${ms.toFixed(digits)}`)
    .join(', ');
}
