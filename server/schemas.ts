/** JSON-schema pieces shared by the routes; every string is bounded. */
export const storeCode = { type: 'string', enum: ['amazon', 'mercadolibre'] } as const;
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const recordId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2 ** 40 },
    { type: 'string', pattern: '^[0-9]{1,13}$' },
  ],
} as const;
export const obj = (properties: Record<string, unknown>, required: string[] = []) =>
  ({ type: 'object', additionalProperties: false, properties, required }) as const;
/** A body schema for routes that also take a multipart form, which the handler reads and checks itself. */
export const jsonOrForm = (schema: unknown) => ({ content: { 'application/json': { schema } } }) as const;
