import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

/** Smaller replies go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Larger replies are compressed on zlib's threads, so a long list does not hold the event loop. */
const SYNC_LIMIT_BYTES = 4096;
/** In the order the server prefers them, for API replies and for every other route. */
export const COMPRESS_ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip'];
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
// "*" takes anything and "x-gzip" is gzip's old name
const GZIP_ALIAS = /\*|x-gzip/g;

type Encoding = 'br' | 'gzip';

function encodingFor(request: FastifyRequest): Encoding | null {
  const accept = request.headers['accept-encoding'];
  if (accept === undefined || request.headers['x-no-compression'] !== undefined) return null;
  const chosen = negotiate(accept.toLowerCase().replace(GZIP_ALIAS, 'gzip'), COMPRESS_ENCODINGS);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  if (vary === undefined) reply.header('Vary', 'accept-encoding');
  else if (!String(vary).toLowerCase().includes('accept-encoding'))
    reply.header('Vary', `${String(vary)}, accept-encoding`);
}

/**
 * The API routes' `onSend` hook: a reply of 1 KB or more is sent with br (preferred) or gzip
 * when the client takes one, as the static files are. The only hook compression costs an API
 * request (the general plugin gives every route an `onRequest` hook besides, and looks at each
 * reply several times), so a client that takes neither pays for a header look-up.
 */
export function compressApiReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, payload?: unknown) => void,
): void {
  const encoding = typeof payload === 'string' ? encodingFor(request) : null;
  if (encoding === null) return done(null, payload);
  const text = payload as string;
  const bytes = Buffer.byteLength(text);
  if (bytes < COMPRESS_THRESHOLD_BYTES) return done(null, payload);
  const send = (err: Error | null, body?: Buffer) => {
    if (err || !body) return done(err ?? new Error('compression gave nothing'));
    varyOnEncoding(reply);
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', body.length);
    done(null, body);
  };
  if (bytes <= SYNC_LIMIT_BYTES) {
    let body: Buffer;
    try {
      body = encoding === 'br' ? brotliCompressSync(text, BROTLI) : gzipSync(text);
    } catch (err) {
      return done(err as Error);
    }
    return send(null, body);
  }
  if (encoding === 'br') brotliCompress(text, BROTLI, send);
  else gzip(text, send);
}
