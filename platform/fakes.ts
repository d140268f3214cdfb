/* Resets every platform fake that has been loaded; fakes register themselves here. */
const resetters = new Set<() => void>();

export function registerFake(reset: () => void): void {
  resetters.add(reset);
}

export function resetFakes(): void {
  resetters.forEach((reset) => reset());
}
