/**
 * Describes devPorts to TypeScript callers; keep it in step with dev_ports.mjs.
 */
export interface DevPorts {
  backendPort: number;
  makerPort: number;
  appPort: number;
  appURL: string;
  env: Record<string, string | undefined>;
}
export function devPorts(env: Record<string, string | undefined>): DevPorts;
