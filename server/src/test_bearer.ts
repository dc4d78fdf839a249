import type { BuiltServer } from './app';

/** A signed-in rider's Authorization header, for route tests. */
export async function bearerFor(server: BuiltServer, email: string, password: string): Promise<string> {
  const reply = await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return `Bearer ${(reply.json() as { accessToken: string }).accessToken}`;
}
