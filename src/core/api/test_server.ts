import type { AddressInfo } from 'node:net';
import { buildServer, type BuiltServer, type BuildOptions } from '../../../server/src/app';
import { testSettings, type ServerSettings } from '../../../server/src/settings';

export interface RunningServer extends BuiltServer {
  origin: string;
  close(): Promise<void>;
}

/** Starts the stand-in server on an ephemeral loopback port for a test. */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  options: BuildOptions = {},
): Promise<RunningServer> {
  const built = await buildServer(testSettings(overrides), options);
  await built.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose, so the real port can be read only after listening has begun.
  const { port } = built.app.server.address() as AddressInfo;
  return { ...built, origin: `http://127.0.0.1:${port}`, close: () => built.app.close() };
}
