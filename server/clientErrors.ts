// The answers to requests that go wrong before any route handles them: the HTTP parser's refusals
// and the framework's own errors, in the server's French JSON form.
import http from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError } from 'fastify';

const parserErrors: Readonly<Record<string, readonly [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La demande a mis trop de temps à arriver.'],
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la demande sont trop volumineux.'],
};

/** Writes a whole French JSON answer on a bare socket, then closes it. */
function answerOnSocket(socket: Duplex, status: number, erreur: string, headers = ''): void {
  const body = JSON.stringify({ erreur });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${headers}Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Answers the requests that the HTTP parser refuses before any route sees them, in French. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, erreur] = parserErrors[error.code ?? ''] ?? [400, 'Demande HTTP mal formée.'];
  answerOnSocket(socket, status, erreur);
}

/** Node hands CONNECT to its own event, and without a listener drops the connection without a word. */
export function answerConnect(_request: http.IncomingMessage, socket: Duplex): void {
  answerOnSocket(socket, 405, "Ce serveur n'ouvre pas de tunnel (méthode CONNECT).", 'Allow: GET, HEAD, POST, PUT, OPTIONS\r\n');
}

/**
 * Passes requests to `handler`, but answers an HTTP/1.1 request without Host itself: node would
 * refuse it with an empty 400 of its own.
 */
export function requireHost(handler: http.RequestListener): http.RequestListener {
  return (request, response) => {
    if (request.headers.host !== undefined || request.httpVersion !== '1.1') {
      handler(request, response);
      return;
    }
    const body = JSON.stringify({ erreur: "La demande n'indique pas le serveur demandé (en-tête Host absent)." });
    response.writeHead(400, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body), Connection: 'close' });
    response.end(body);
  };
}

/** The code of a body whose bytes are not UTF-8. */
export const invalidUtf8 = 'SONARIL_INVALID_UTF8';

/** The French text of an error the framework raised (router, body parser, limits). */
export function frenchError(error: FastifyError, status: number): string {
  if (error.code === invalidUtf8) return "La demande contient des octets qui ne sont pas du texte UTF-8 valide.";
  if (status === 414 || error.code === 'FST_ERR_MAX_PARAM_LENGTH') return "L'adresse demandée est trop longue.";
  if (error.code === 'FST_ERR_BAD_URL') return "L'adresse demandée est mal formée.";
  if (status === 413) return 'La demande est trop volumineuse.';
  if (status === 415) return 'La demande doit être envoyée en JSON (Content-Type: application/json).';
  if (status === 429) return 'Trop de demandes depuis cette adresse : réessaie plus tard.';
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'La demande est vide.';
  if (status === 400 && (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError)) {
    return "La demande n'est pas un JSON valide.";
  }
  if (status < 500) return 'Demande invalide.';
  return 'Erreur du serveur.';
}
