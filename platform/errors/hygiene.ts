/**
 * What the error reporter may carry: the failure and the user, nothing that could hold the access
 * token, a password or a request body. Console lines and HTTP breadcrumbs are dropped, and request
 * data, cookies and headers are stripped from every event.
 */

interface BreadcrumbLike {
  category?: string;
  type?: string;
}

const DROPPED_CATEGORIES = new Set(['console', 'fetch', 'xhr', 'http']);

export function keepBreadcrumb<B extends BreadcrumbLike>(breadcrumb: B): B | null {
  if (breadcrumb.category !== undefined && DROPPED_CATEGORIES.has(breadcrumb.category)) return null;
  if (breadcrumb.type === 'http') return null;
  return breadcrumb;
}

interface EventLike {
  request?: { data?: unknown; cookies?: unknown; headers?: unknown; query_string?: unknown };
}

export function scrubEvent<E extends EventLike>(event: E): E {
  if (event.request) {
    const { url } = event.request as { url?: unknown };
    event.request = url === undefined ? {} : ({ url } as E['request']);
  }
  return event;
}
