export function bundleFiles(dir: string): string[];
export function bundleSettingsProblems(dir: string, apiUrl: string | undefined): string[];
export function assertBundleSettings(dir: string, apiUrl: string | undefined, label?: string): void;
