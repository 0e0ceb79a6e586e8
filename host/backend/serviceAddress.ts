// Where the host reaches the backend service. The port is 5001; the service
// and the host both read DREL_BACKEND_PORT, so a test can run a service of its
// own beside a running copy of the application.
export const DEFAULT_BACKEND_PORT = 5001;

export function backendPort(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.DREL_BACKEND_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_BACKEND_PORT;
}

/** Base address of the service, read at each call. */
export function serviceBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  return `http://localhost:${backendPort(env)}`;
}
