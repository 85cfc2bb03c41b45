import Ajv, { type AnySchema } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/** Marks a body schema whose fields arrive as form fields (text), so numbers may be read from text. */
export const FORM_FIELDS = 'form-fields';

const common = { removeAdditional: false, useDefaults: false, allErrors: false, strict: true } as const;
// JSON bodies are taken as they stand: a number sent as text is an error.
const strictAjv = new Ajv({ ...common, coerceTypes: false });
// Query strings, path parameters and form fields carry text only.
const textAjv = new Ajv({ ...common, coerceTypes: 'array' });

// Ajv reads "0x10", " 1" and "1e3" as numbers when it coerces text; a number in text is plain digits.
const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/** The path of the first text value where `schema` wants a number and the text is not written in decimal. */
function nonDecimalText(schema: SchemaNode, value: unknown, path: string): string | undefined {
  // A single text value stands for a list of one where a list is wanted.
  if (typeof value === 'string' && schema.items) return nonDecimalText(schema.items, value, path);
  const types = Array.isArray(schema.type) ? schema.type : [schema.type];
  if (typeof value === 'string') {
    // Past about 309 digits the text reads as Infinity, which the coercion passes and no limit stops.
    if (types.includes('integer') && !(INTEGER_TEXT.test(value) && Number.isSafeInteger(Number(value)))) return path;
    if (types.includes('number') && !types.includes('integer') && !(NUMBER_TEXT.test(value) && Number.isFinite(Number(value)))) return path;
    return undefined;
  }
  if (Array.isArray(value) && schema.items) {
    for (let i = 0; i < value.length; i++) {
      const hit = nonDecimalText(schema.items, value[i], `${path}/${i}`);
      if (hit !== undefined) return hit;
    }
  }
  if (value !== null && typeof value === 'object' && schema.properties) {
    for (const [key, sub] of Object.entries(schema.properties)) {
      const hit = nonDecimalText(sub, (value as Record<string, unknown>)[key], `${path}/${key}`);
      if (hit !== undefined) return hit;
    }
  }
  return undefined;
}

type Validator = ReturnType<FastifySchemaCompiler<AnySchema>> & { errors?: unknown };

export const validatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema, httpPart }) => {
  const isForm = typeof schema === 'object' && (schema as { $comment?: string }).$comment === FORM_FIELDS;
  if (httpPart === 'body' && !isForm) return strictAjv.compile(schema) as Validator;
  const check = textAjv.compile(schema);
  const validate = ((data: unknown) => {
    const at = nonDecimalText(schema as SchemaNode, data, '');
    if (at !== undefined) {
      validate.errors = [
        {
          instancePath: at,
          schemaPath: '',
          keyword: 'type',
          params: {},
          message: 'must be a number written in decimal digits, within range',
        },
      ];
      return false;
    }
    const ok = check(data);
    validate.errors = check.errors;
    return ok;
  }) as Validator;
  return validate;
};

type Props = Record<string, object>;

/** An object schema that accepts exactly the given keys. */
export function object(properties: Props, required: string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

export function formObject(properties: Props, required: string[] = Object.keys(properties)) {
  return { ...object(properties, required), $comment: FORM_FIELDS };
}

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
export const dateText = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
/** A serial number: any text, so one the catalogue does not hold is answered as unknown whatever its characters. */
export const serial = { type: 'string', minLength: 1, maxLength: 64 } as const;
export const idText = { type: 'string', pattern: '^[1-9]\\d{0,9}$' } as const;
