/** What other code (e2e suites, benchmarks) may use of the demo backend. */
export { startServer, type RunningServer, type StartOptions } from './server.js';
export { buildApp } from './app.js';
export { loadConfig, type ServerConfig } from './config.js';
export * from './seedData.js';
