// The answers to requests that go wrong before any route handles them: the HTTP parser's refusals
// and the framework's own errors, in the server's French JSON form.
import http from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError } from 'fastify';

const parserErrors: Readonly<Record<string, readonly [number, string]>> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'La demande a mis trop de temps à arriver.'],
  HPE_HEADER_OVERFLOW: [431, 'Les en-têtes de la demande sont trop volumineux.'],
};

/** Answers the requests that the HTTP parser refuses before any route sees them, in French. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, erreur] = parserErrors[error.code ?? ''] ?? [400, 'Demande HTTP mal formée.'];
  const body = JSON.stringify({ erreur });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The French text of an error the framework raised (router, body parser, limits). */
export function frenchError(error: FastifyError, status: number): string {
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
