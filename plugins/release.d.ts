type Env = Record<string, string | undefined>;

export function releaseSetting(env: Env): boolean | null | undefined;
export function isReleaseBundle(platform: string, dev: boolean, env: Env): boolean;
export function bundleProblems(platform: string, dev: boolean, env: Env): string[];
export function configProblems(env: Env, argv: readonly string[]): string[];
export function expoCommand(argv: readonly string[]): string | null;
export function isHttpsUrl(value: string | undefined): boolean;
