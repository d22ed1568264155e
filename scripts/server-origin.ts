/**
 * The server origin built into the client for the hosts that are not served by the server (the extension and the
 * phone shell): `TAVU_SERVER_ORIGIN` when set, else the local server's port (`PORT`, as `npm start` is given it) on
 * this machine, else port 8080. The build and the browser tests read it alike.
 */
export function builtServerOriginOf(env: NodeJS.ProcessEnv): string {
  const port = Number(env.PORT);
  const origin =
    env.TAVU_SERVER_ORIGIN ||
    (Number.isInteger(port) && port > 0 && port < 65536 ? `http://localhost:${port}` : 'http://localhost:8080');
  return origin.replace(/\/+$/, '');
}
