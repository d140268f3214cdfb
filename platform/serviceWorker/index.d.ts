import type { ServiceWorkerService } from './types';

export type { ServiceWorkerService } from './types';
export declare const registerServiceWorker: ServiceWorkerService['registerServiceWorker'];
export declare const onUpdateReady: ServiceWorkerService['onUpdateReady'];
export declare const updateReady: ServiceWorkerService['updateReady'];
export declare const applyUpdate: ServiceWorkerService['applyUpdate'];
