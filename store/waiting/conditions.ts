/*
 * When waiting work may be sent: the device is online and the app is in the foreground. The runner
 * takes these two facts from a `ConditionsSource`; whatever knows them (the connection service, the
 * app's state) feeds a `ConditionsFeed`.
 */

export interface RunConditions {
  online: boolean;
  foreground: boolean;
}

export interface ConditionsSource {
  current(): RunConditions;
  /** Called whenever either fact changes. */
  subscribe(listener: () => void): () => void;
}

export interface ConditionsFeed extends ConditionsSource {
  /** Sets one or both facts; listeners hear of a real change only. */
  set(change: Partial<RunConditions>): void;
}

/**
 * A feed that starts from `initial`. Online and in the foreground by default: until a connection
 * service feeds it, the runner simply tries, and a read that fails stops its run without harm.
 */
export function createConditions(initial: RunConditions = { online: true, foreground: true }): ConditionsFeed {
  let value = { ...initial };
  const listeners = new Set<() => void>();
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(change) {
      const next = { ...value, ...change };
      if (next.online === value.online && next.foreground === value.foreground) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

export function allowsSending(conditions: RunConditions): boolean {
  return conditions.online && conditions.foreground;
}
