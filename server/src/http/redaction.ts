import type { FastifyRequest } from 'fastify';

const secretNames = new Set(['tarntoken', 'password']);
const REDACTED = '[redacted]';
/** How often a name or value is decoded: "%2574arnToken" is "tarnToken" escaped twice. */
const DECODINGS = 3;

function decodedOnce(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return text;
  }
}

function decoded(text: string): string {
  let result = text;
  for (let round = 0; round < DECODINGS; round += 1) {
    const next = decodedOnce(result);
    if (next === result) break;
    result = next;
  }
  return result;
}

/** Whether a pair's name names a secret once decoded: "%74arnToken", "tarnToken[]", "PASSWORD[0]". */
function isSecretName(name: string): boolean {
  const plain = decoded(name).trim();
  const bracket = plain.indexOf('[');
  return secretNames.has((bracket === -1 ? plain : plain.slice(0, bracket)).toLowerCase());
}

/** Where a pair's name ends: at its "=" or at an escaped one ("%3D", an address inside a value). */
function separatorAt(piece: string): { index: number; length: number } | undefined {
  const plain = piece.indexOf('=');
  const escaped = piece.search(/%3D/i);
  if (plain === -1 && escaped === -1) return undefined;
  if (escaped === -1 || (plain !== -1 && plain < escaped)) return { index: plain, length: 1 };
  return { index: escaped, length: 3 };
}

function redactPiece(piece: string, depth: number): string {
  const separator = separatorAt(piece);
  if (!separator) return piece;
  const name = piece.slice(0, separator.index);
  const valueStart = separator.index + separator.length;
  if (isSecretName(name)) return `${piece.slice(0, valueStart)}${REDACTED}`;
  const value = piece.slice(valueStart);
  // A value that is itself an escaped address or query may carry a secret pair of its own.
  if (depth < DECODINGS && value !== '') {
    const inner = decoded(value);
    if (inner !== value ? redactText(inner, depth + 1) !== inner : redactPieces(value, depth + 1) !== value) {
      return `${piece.slice(0, valueStart)}${REDACTED}`;
    }
  }
  return piece;
}

function redactPieces(text: string, depth: number): string {
  // Pairs stand between the separators of queries and of the texts around them; the split keeps them.
  return text
    .split(/([&?#;\s"',]+)/)
    .map((piece, index) => (index % 2 === 1 ? piece : redactPiece(piece, depth)))
    .join('');
}

/**
 * Replaces the value of every token or password pair in a text (a URL, an error message) by "[redacted]".
 * Names are compared once decoded, with any brackets after them ("tarnToken[]"), and without regard to
 * case; a value that is an escaped address holding such a pair is redacted whole. Runs in linear time.
 */
export function redactText(text: string, depth = 0): string {
  return redactPieces(text, depth);
}

/** What a log line tells of a request: never its query values as sent, never its body. */
export function requestForLog(request: FastifyRequest): {
  method: string;
  url: string;
  remoteAddress: string;
} {
  return { method: request.method, url: redactText(request.url), remoteAddress: request.ip };
}
