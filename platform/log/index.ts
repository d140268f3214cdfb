/*
 * The console, the same on devices and in the browser. Tests read it as they read the console
 * itself (a spy on `console.error`…): each call reaches the console when it is made.
 */
import type { LogService } from './types';

export type { LogService } from './types';

const service = {
  logInfo(...parts: unknown[]): void {
    console.log(...parts);
  },
  logWarning(...parts: unknown[]): void {
    console.warn(...parts);
  },
  logError(...parts: unknown[]): void {
    console.error(...parts);
  },
} satisfies LogService;

export const { logInfo, logWarning, logError } = service;
