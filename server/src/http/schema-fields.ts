import { Type, type TProperties, type TSchema } from 'typebox';

/**
 * Builders of the fields routes declare, each with the Indonesian texts the app shows under
 * the field ("{field}" stands for the field's name). They keep the readings forms have always
 * had: blank counts as absent, text is trimmed, numbers may come as decimal text.
 */

/** A JSON body: its fields in the order their errors are told. */
export const body = <P extends TProperties>(properties: P, options: { allOf?: TSchema[] } = {}) =>
  Type.Object(properties, { blankIsAbsent: true, ...options });

/** A query string: unknown parameters are ignored, an empty one is absent, a repeated one fails its type. */
export const query = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { blankIsAbsent: true });

/** Trimmed text of at most `max` characters (and at least `min`, told by `messages.minLength`). */
export const text = (max: number, messages: Partial<Record<string, string>> = {}, min = 0) =>
  Type.String({
    maxLength: max,
    ...(min > 0 ? { minLength: min } : {}),
    trim: true,
    errorMessage: {
      type: 'Isian {field} harus berupa teks.',
      maxLength: `Isian {field} paling banyak ${max} karakter.`,
      ...messages,
    },
  });

/** A record id: a positive whole number; `required` is told when it is missing. */
export const id = (messages: { required?: string; invalid?: string } = {}) => {
  const invalid = messages.invalid ?? 'Isian {field} harus berupa id yang valid.';
  return Type.Integer({
    minimum: 1,
    maximum: 999_999_999,
    errorMessage:
      messages.required === undefined ? invalid : { required: messages.required, '*': invalid },
  });
};

/** A whole number within bounds; absent gives `fallback`. */
export const integer = (bounds: { min: number; max: number; fallback: number }) =>
  Type.Integer({
    minimum: bounds.min,
    maximum: bounds.max,
    default: bounds.fallback,
    errorMessage: `Isian {field} harus bilangan bulat ${bounds.min}–${bounds.max}.`,
  });

/** true or false (also as text or 1/0); absent is false. */
export const flag = () =>
  Type.Boolean({ default: false, errorMessage: 'Isian {field} harus bernilai ya atau tidak.' });

/** The client UUID every queued write carries. */
export const clientUuid = () =>
  Type.String({
    pattern: '^[A-Za-z0-9_-]{8,40}$',
    errorMessage: { required: 'client_uuid wajib diisi.', '*': 'client_uuid tidak valid.' },
  });

/** `field` must be sent unless `other` is sent and valid by `otherSchema`. */
export const requiredUnless = (
  field: string,
  other: string,
  otherSchema: TSchema,
  message: string,
): TSchema =>
  Type.Unsafe({
    if: { properties: { [other]: otherSchema }, required: [other] },
    else: { required: [field], errorMessage: { required: message } },
  });

/**
 * A page number and a page size; a size above `max` is lowered to it by `pageOf`. A client
 * paging in order sends "after", the id of the last item it got: the page then starts right
 * after that item, found on the index, and "page" only numbers it.
 */
export const paging = (defaultPerPage: number) => ({
  page: queryInteger(1),
  per_page: queryInteger(defaultPerPage),
  after: Type.Optional(
    Type.Integer({
      minimum: 0,
      maximum: Number.MAX_SAFE_INTEGER,
      errorMessage: {
        minimum: '{field} minimal 0.',
        '*': '{field} harus berupa bilangan bulat.',
      },
    }),
  ),
});

const queryInteger = (fallback: number) =>
  Type.Integer({
    minimum: 1,
    maximum: 999_999_999,
    default: fallback,
    errorMessage: { minimum: '{field} minimal 1.', '*': '{field} harus berupa bilangan bulat.' },
  });

/** An ISO-8601 moment with a zone ("Z" or an offset). */
export const moment = () =>
  Type.String({
    format: 'moment',
    errorMessage: {
      required: '{field} wajib diisi.',
      '*': '{field} harus berupa waktu ISO-8601.',
    },
  });

/** A path id; anything else names no record, answered with `notFound`. */
export const pathId = (notFound: string, pattern = '^[1-9]\\d{0,8}$') =>
  Type.String({ pattern, errorMessage: notFound });
