/* Devices have no browser history to guard (see the .web twin); the phones' bundles stay without it. */
export function installHistoryGuard(): void {}
