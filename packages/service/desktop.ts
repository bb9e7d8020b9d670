// Desktop session tokens: made from a browser sign-in's bearer token, long-lived, revocable,
// stored hashed; "/api/auth/me" says whom one belongs to.
import { Hono } from 'hono';
import { hashToken, newToken } from './crypto.ts';
import { requireBearer, type Deps } from './context.ts';
import { HttpError } from './errors.ts';

const DAY = 24 * 60 * 60_000;

export function desktopRoutes(deps: Deps): Hono {
  const api = new Hono();

  api.post('/desktop-session', async (c) => {
    const { userId } = await requireBearer(c, deps, ['access']);
    const token = newToken('odt');
    const expiresAt = deps.now() + deps.settings.desktopTokenDays * DAY;
    await deps.store.addToken(
      {
        hash: hashToken(token),
        kind: 'desktop',
        user_id: userId,
        session_id: null,
        expires_at: expiresAt,
      },
      deps.now(),
    );
    deps.log('info', 'desktop session created', { user: userId });
    return c.json({ token, expiresAt: new Date(expiresAt).toISOString() });
  });

  api.delete('/desktop-session', async (c) => {
    const { hash } = await requireBearer(c, deps, ['desktop']);
    await deps.store.revokeToken(hash);
    return c.json({ revoked: true });
  });

  api.get('/auth/me', async (c) => {
    const { userId } = await requireBearer(c, deps, ['desktop']);
    const user = await deps.store.userById(userId);
    if (!user) throw new HttpError(401, 'Authentication required');
    let username = user.username ?? '';
    try {
      const metadata = JSON.parse(user.unsafe_metadata) as { username?: unknown };
      if (typeof metadata.username === 'string' && metadata.username) username = metadata.username;
    } catch {
      // metadata that does not parse has no username
    }
    return c.json({
      user: {
        id: user.id,
        // the desktop page's user record takes the account id under this name too
        clerkId: user.id,
        email: user.email,
        created_at: new Date(Number(user.created_at)).toISOString(),
        username,
      },
    });
  });

  return api;
}
