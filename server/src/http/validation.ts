import { Ajv, type AnySchema, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { isoMoment } from './moment';

/** The messages a schema gives for its failures: one text for all, or one per keyword ("*" for the rest). */
export type ErrorMessages = string | Partial<Record<string, string>>;

interface FieldSchema {
  trim?: boolean;
}

/**
 * One validator for every route's params, query and JSON body: all errors at once, with the
 * failing schema at hand (its `errorMessage` is the user's text), decimal texts read as the
 * numbers and flags they spell. On an object marked `blankIsAbsent`, a field that is null or
 * empty text (after trimming when its schema says `trim`) counts as not sent, as forms send it.
 */
const ajv = new Ajv({
  allErrors: true,
  verbose: true,
  coerceTypes: true,
  useDefaults: true,
  strict: false,
});

ajv.addKeyword({ keyword: 'errorMessage', schemaType: ['string', 'object'] });
ajv.addKeyword({ keyword: 'trim', schemaType: 'boolean' });
ajv.addKeyword({
  keyword: 'blankIsAbsent',
  schemaType: 'boolean',
  modifying: true,
  // Before every other keyword of the object, so conditions and "required" see the cleaned fields.
  before: 'if',
  validate: (enabled: boolean, data: unknown, parentSchema?: AnySchema) => {
    if (!enabled || typeof data !== 'object' || data === null || Array.isArray(data)) return true;
    const record = data as Record<string, unknown>;
    const properties =
      (parentSchema as { properties?: Record<string, FieldSchema> } | undefined)?.properties ?? {};
    for (const [key, value] of Object.entries(record)) {
      const text =
        typeof value === 'string' && properties[key]?.trim === true ? value.trim() : value;
      if (text === null || text === '') Reflect.deleteProperty(record, key);
      else record[key] = text;
    }
    return true;
  },
});
ajv.addFormat('moment', { type: 'string', validate: (text) => isoMoment(text) !== undefined });

/** Compiles the schemas of routes; errors come sorted by the order the schema lists its fields. */
export const compileSchema: FastifySchemaCompiler<AnySchema> = ({ schema }) => {
  const validate = ajv.compile(schema);
  const order = Object.keys((schema as { properties?: object }).properties ?? {});
  const sorted = ((data: unknown) => {
    const valid = validate(data);
    sorted.errors = valid ? null : sortByField(validate.errors ?? [], order);
    return valid;
  }) as ValidateFunction;
  return sorted;
};

/** The field an error is about, as the app names it: "asset_ids.2" for the third of a list. */
export function fieldOf(error: ErrorObject): string {
  const path = error.instancePath.split('/').slice(1);
  if (error.keyword === 'required')
    path.push((error.params as { missingProperty: string }).missingProperty);
  return path.join('.');
}

function sortByField(errors: ErrorObject[], order: string[]): ErrorObject[] {
  const rank = (error: ErrorObject): number => {
    const index = order.indexOf(fieldOf(error).split('.')[0] ?? '');
    return index === -1 ? order.length : index;
  };
  return errors
    .map((error, index) => ({ error, index }))
    .sort((a, b) => rank(a.error) - rank(b.error) || a.index - b.index)
    .map(({ error }) => error);
}
