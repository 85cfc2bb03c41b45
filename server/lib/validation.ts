import Ajv, { type AnySchema } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/** Marks a body schema whose fields arrive as form fields (text), so numbers may be read from text. */
export const FORM_FIELDS = 'form-fields';

const common = { removeAdditional: false, useDefaults: false, allErrors: false, strict: true } as const;
// JSON bodies are taken as they stand: a number sent as text is an error.
const strictAjv = new Ajv({ ...common, coerceTypes: false });
// Query strings, path parameters and form fields carry text only.
const textAjv = new Ajv({ ...common, coerceTypes: 'array' });

export const validatorCompiler: FastifySchemaCompiler<AnySchema> = ({ schema, httpPart }) => {
  const isForm = typeof schema === 'object' && (schema as { $comment?: string }).$comment === FORM_FIELDS;
  const ajv = httpPart === 'body' && !isForm ? strictAjv : textAjv;
  return ajv.compile(schema) as ReturnType<FastifySchemaCompiler<AnySchema>>;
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
export const serial = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
export const idText = { type: 'string', pattern: '^[1-9]\\d{0,9}$' } as const;
