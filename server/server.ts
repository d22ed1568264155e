import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AppHandle, createApp } from './app';
import type { ServerConfig } from './config';
import type { Migration } from './migrations';
import type { RouteModule } from './routing';

export interface RunningServer {
  handle: AppHandle;
  server: Server;
  port: number;
  /** `http://localhost:PORT` (no trailing slash). */
  url: string;
  /** Stops listening, ends open connections and closes the database. */
  close(): Promise<void>;
}

/** Creates the app and listens on `config.port` (0 picks a free port). */
export async function startServer(
  config: ServerConfig,
  modules?: readonly RouteModule[],
  steps?: readonly Migration[],
): Promise<RunningServer> {
  const handle = createApp(config, modules, steps);
  const server = await new Promise<Server>((resolve, reject) => {
    const listening = handle.app.listen(config.port, (error?: Error) => (error ? reject(error) : resolve(listening)));
  });
  const port = (server.address() as AddressInfo).port;
  return {
    handle,
    server,
    port,
    url: `http://localhost:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          handle.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
