export declare const SERVICE_WORKER_FILE: string;
export declare const NETWORK_ONLY: RegExp[];
export declare function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
