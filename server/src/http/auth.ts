import type { FastifyInstance, FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import { readCookie, setCookieHeader } from './cookie';
import { notLoggedIn } from './envelope';
import { SESSION_COOKIE, loadSession, type SessionState, type Session } from './session';

/** The member a request acts for. */
export interface Member {
  readonly id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for endpoints that use the session (see `endpoints`); unset for the others. */
    session: Session;
    /** The member of that session, or null for a visitor. */
    member: Member | null;
  }
}

export interface SessionScopeOptions {
  /** Runs before the session is loaded (the fields' shape is checked first); true when it answered the request. */
  refused: (request: FastifyRequest, reply: FastifyReply) => boolean;
  /**
   * Registers the routes that use the session. `finish` stores what the handler changed and
   * hands out the session's cookie; the route calls it once its reply is ready.
   */
  routes: (
    scope: FastifyInstance,
    finish: (request: FastifyRequest, reply: FastifyReply) => Promise<void> | null,
  ) => void;
}

/**
 * Routes registered here load the caller's session once, before their fields are checked, and
 * members-only routes answer "please log in" to visitors. Encapsulated: routes outside it never
 * pay for the lookup.
 */
export async function sessionScope(scope: FastifyInstance, opts: SessionScopeOptions): Promise<void> {
  const { db, config } = scope;
  const secure = config.publicUrl.startsWith('https://');

  // One hook: each hook a route runs costs every request of it a turn of Fastify's hook runner.
  const { refused } = opts;
  scope.addHook('preValidation', (request, reply, done) => {
    if (refused(request, reply)) return;
    loadSession(
      db,
      readCookie(request.headers.cookie, SESSION_COOKIE),
      (session) => {
        request.session = session;
        request.member = session.userId === null ? null : { id: session.userId };
        done();
      },
      done,
    );
  });

  opts.routes(scope, (request, reply) => {
    const session = request.session as SessionState;
    // most requests change nothing of their session: they go on without waiting for a write
    if (!session.unwritten) return null;
    return session.flush(db).then((issued) => {
      if (issued)
        reply.header('Set-Cookie', setCookieHeader(SESSION_COOKIE, issued, { path: '/', sameSite: 'Strict', secure }));
    });
  });
}

/** The route hook of members-only endpoints (inside the session scope): visitors are asked to log in. */
export const requireMember: preValidationAsyncHookHandler = async function (request, reply) {
  if (request.member !== null) return;
  // A frozen member's session was unbound on loading; that must stick.
  await (request.session as SessionState).flush(this.db);
  return reply.send(notLoggedIn());
};
