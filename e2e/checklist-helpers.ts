import type { LocalServer, TestUser } from './fixtures';

/** Calls the API as the user and gives the reply's data; a refused call fails the test. */
export async function data<T>(
  server: LocalServer,
  user: TestUser,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const reply = await server.api<T>(method, path, { token: user.token, ...(body === undefined ? {} : { body }) });
  if (!reply.success) throw new Error(`${method} ${path} failed: ${JSON.stringify(reply)}`);
  return reply.data;
}
