import { HttpError } from './errors';

const POISONED = 'La solicitud trae claves que no se aceptan (__proto__ o constructor.prototype).';

/**
 * Parses a JSON body; an empty body counts as none. Keys that would reach an
 * object's prototype (`__proto__`, or `constructor` holding `prototype`) refuse
 * the whole body, as Fastify's own parser does with its poisoning checks set to "error".
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let poisoned = false;
  let value: unknown;
  try {
    value = JSON.parse(text, function (key, v: unknown) {
      if (key === '__proto__') poisoned = true;
      else if (key === 'constructor' && v !== null && typeof v === 'object' && Object.hasOwn(v, 'prototype')) poisoned = true;
      return v;
    });
  } catch {
    throw new HttpError(400, 'El cuerpo de la solicitud no es JSON válido.');
  }
  if (poisoned) throw new HttpError(400, POISONED);
  return value;
}
