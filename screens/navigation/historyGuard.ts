/* Devices have no browser history to guard or hold (see the .web twin); the phones' bundles stay without it. */
export function installHistoryGuard(): void {}

/** Nothing to hold on a device: the release does nothing. */
export function holdHistory(_onMove?: () => void, _win?: unknown): () => void {
  return () => {};
}
