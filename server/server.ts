import { createServer, type Server, STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type AppHandle, createApp } from './app';
import type { ServerConfig } from './config';
import { languageOf, tell } from './messages';
import type { Migration } from './migrations';
import type { RouteModule } from './routing';

export interface RunningServer {
  handle: AppHandle;
  /** The listening server (the IPv4 one on the loopback interface). */
  server: Server;
  port: number;
  /** `http://localhost:PORT` (no trailing slash). */
  url: string;
  /** The addresses listened on, e.g. `127.0.0.1` and `::1`. */
  addresses: string[];
  /** Stops listening, ends open connections and closes the database. */
  close(): Promise<void>;
}

/**
 * Requests that Node's parser refuses before the app sees them (a URL or headers too long, a malformed request
 * line) still get the JSON envelope.
 */
/** A header of a request that could not be parsed, from the bytes the parser was given. */
function headerIn(error: NodeJS.ErrnoException & { rawPacket?: unknown }, name: string): string | undefined {
  if (!Buffer.isBuffer(error.rawPacket)) return undefined;
  const head = error.rawPacket.subarray(0, 16 * 1024).toString('latin1');
  for (const line of head.split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return undefined;
}

function answerClientErrors(server: Server): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLarge ? 431 : 400;
    // The request could not be read: the language it asks for is looked for in the bytes that did arrive.
    const language = languageOf(headerIn(error, 'accept-language'));
    const body = JSON.stringify({
      success: false,
      error: tooLarge
        ? { code: 'REQUEST_TOO_LARGE', message: tell('requestTooLarge', language) }
        : { code: 'BAD_REQUEST', message: tell('unreadableRequest', language) },
    });
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/**
 * Creates the app and listens on `config.port` (0 picks a free port). `localhost` means the loopback interface:
 * 127.0.0.1, and ::1 as well where the machine has it, so that either form of `localhost` reaches the server.
 */
export async function startServer(
  config: ServerConfig,
  modules?: readonly RouteModule[],
  steps?: readonly Migration[],
): Promise<RunningServer> {
  const handle = createApp(config, modules, steps);
  const servers: Server[] = [];
  const addresses: string[] = [];
  const open = async (port: number, host: string) => {
    const server = createServer(handle.app);
    answerClientErrors(server);
    await listen(server, port, host);
    servers.push(server);
    addresses.push(host);
    return (server.address() as AddressInfo).port;
  };
  let port: number;
  try {
    port = await open(config.port, config.host === 'localhost' ? '127.0.0.1' : config.host);
  } catch (error) {
    handle.close();
    throw error;
  }
  if (config.host === 'localhost') {
    try {
      await open(port, '::1');
    } catch {
      // No IPv6 loopback here (or its port is taken by another program): 127.0.0.1 serves alone.
    }
  }
  let closing: Promise<void> | undefined;
  return {
    handle,
    server: servers[0]!,
    port,
    url: `http://localhost:${port}`,
    addresses,
    close: () => {
      closing ??= Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      ).then(() => handle.close());
      return closing;
    },
  };
}
