import type { ErrorObject } from 'ajv';
import type { FieldErrors, Refusal } from './result';
import { fieldOf, type ErrorMessages } from './validation';

type Part = 'params' | 'querystring' | 'body' | 'headers';

const notFoundMessage = 'Alamat tidak ditemukan.';
const unreadable = 'Permintaan tidak dapat dibaca.';

/** Keywords that only say a part of the schema failed; the failures under them carry the message. */
const summaries = new Set(['if', 'anyOf', 'oneOf', 'allOf']);

/**
 * The answer to a request that fails its route's schema. A path that does not read as its
 * kind of id names no record: 404 with the resource's message. Everything else is one 422
 * with every field's first error; its message is the first field's.
 */
export function refusalOfValidation(errors: ErrorObject[], part: Part): Refusal {
  const relevant = errors.filter((error) => !summaries.has(error.keyword));
  if (part === 'params') {
    const first = relevant[0];
    return { status: 404, message: first === undefined ? notFoundMessage : messageOf(first) };
  }
  const fieldErrors: FieldErrors = {};
  for (const error of relevant) {
    const field = fieldOf(error);
    fieldErrors[field] ??= [messageOf(error)];
  }
  const message = Object.values(fieldErrors)[0]?.[0] ?? unreadable;
  return { status: 422, message, errors: fieldErrors };
}

function messageOf(error: ErrorObject): string {
  const field = fieldOf(error);
  const own = error.parentSchema as { errorMessage?: ErrorMessages } | undefined;
  let messages = own?.errorMessage;
  if (error.keyword === 'required') {
    const missing = (error.params as { missingProperty: string }).missingProperty;
    const properties = (error.parentSchema as { properties?: Record<string, typeof own> })
      .properties;
    messages = pick(own?.errorMessage, 'required') ?? properties?.[missing]?.errorMessage;
  }
  const text = pick(messages, error.keyword) ?? defaults(error.keyword);
  return text.replaceAll('{field}', field);
}

function pick(messages: ErrorMessages | undefined, keyword: string): string | undefined {
  if (messages === undefined) return undefined;
  return typeof messages === 'string' ? messages : (messages[keyword] ?? messages['*']);
}

const defaults = (keyword: string): string =>
  keyword === 'required' ? 'Isian {field} wajib diisi.' : 'Isian {field} tidak valid.';
