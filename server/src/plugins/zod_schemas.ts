import fastJson from 'fast-json-stringify';
import fp from 'fastify-plugin';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';

/**
 * Routes describe their body and answer with one zod schema each: the body is checked with it,
 * and the answer is written by a serialiser compiled from its JSON Schema (faster than checking
 * every answer with zod before writing it).
 */
export const zodSchemas = fp(
  async (app) => {
    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(({ schema }) => {
      if (!(schema instanceof z.ZodType)) throw new Error('answers are described with zod');
      const json = z.toJSONSchema(schema, { io: 'output', target: 'draft-07' });
      return fastJson(json as Parameters<typeof fastJson>[0]);
    });
  },
  { name: 'zod-schemas' },
);
