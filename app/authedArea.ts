/*
 * The signed-in area is loaded on first use: the web build keeps it (and the camera, forms and
 * lists it brings) in a chunk of its own, so the login screen loads only what it shows. While the
 * login form is up, the chunk is fetched when the browser is idle, so that a sign-in finds it
 * loaded and draws the signed-in area straight away.
 */
import type { ComponentType } from 'react';

type AuthedArea = ComponentType<Record<string, never>>;

let loading: Promise<AuthedArea> | null = null;
let loaded: AuthedArea | null = null;

/** Loads the signed-in area's code once per process; a failed load is tried again by the next call. */
export function loadAuthedArea(): Promise<AuthedArea> {
  if (loading === null) {
    loading = import('@/screens/navigation/AuthedNavigator').then(
      (module) => {
        loaded = module.AuthedNavigator;
        return module.AuthedNavigator;
      },
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
  }
  return loading;
}

/** The signed-in area's component once its code has loaded, else null. */
export function authedAreaIfLoaded(): AuthedArea | null {
  return loaded;
}

type IdleHost = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** How long the prefetch waits for an idle moment before it goes ahead anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches the signed-in area at the next idle moment (a timer where the platform has no idle
 * callback). Returns the cancel operation. A failed prefetch is silent: the sign-in loads the
 * chunk itself and shows its failure there.
 */
export function prefetchAuthedAreaWhenIdle(): () => void {
  if (loaded !== null || loading !== null) return () => {};
  const host = globalThis as IdleHost;
  const run = () => {
    loadAuthedArea().catch(() => {});
  };
  if (typeof host.requestIdleCallback === 'function') {
    const handle = host.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => host.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
