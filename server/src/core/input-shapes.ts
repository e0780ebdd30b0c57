import type { FastifyInstance, FastifySchema } from 'fastify'

/**
 * Every backend call that takes input declares its shape, so nothing
 * unchecked reaches a handler: path parameters need a params schema, and a
 * call that sends data (POST, PUT) needs a body or a query schema. Pages
 * for the browser (short links, pictures, the app itself) check their one
 * path segment themselves and answer 404.
 *
 * No text of a call's input holds a control character: every text a schema
 * takes (body, query, path) is also held to CONTROL_FREE. Tabs and line
 * breaks are text (the detail address, remarks and pasted addresses have
 * lines); NUL, the other C0 characters, DEL and the C1 range are not, and
 * PostgreSQL refuses NUL in a text column outright.
 */
export function requireInputSchemas(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!/^\/(api|acc|cloud|sandbox)\//.test(route.url)) return
    const methods = ([] as string[]).concat(route.method)
    const schema = route.schema ?? {}
    const params = /\/:[A-Za-z]/.test(route.url)
    if (params && !schema.params) throw new Error(`${methods.join(',')} ${route.url} takes path parameters without a params schema`)
    const readsItself = route.config?.multipart === true
    if (methods.some((m) => m === 'POST' || m === 'PUT') && !readsItself && !schema.body && !schema.querystring && !schema.params) {
      throw new Error(`${methods.join(',')} ${route.url} takes input without a body or query schema`)
    }
    if (route.schema) route.schema = controlFreeSchema(route.schema)
  })
}

/** The control characters refused: C0 but tab, line feed and carriage return; DEL; C1. */
const CONTROL_CHARACTERS = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F'

/** The pattern of a text without control characters other than tab, line feed and carriage return. */
export const CONTROL_FREE = `^[^${CONTROL_CHARACTERS}]*$`

const CONTROL = new RegExp(`[${CONTROL_CHARACTERS}]`, 'u')

/** Whether a text holds a control character that CONTROL_FREE refuses (for texts that arrive inside another text, as JSON). */
export function hasControlCharacter(text: string): boolean {
  return CONTROL.test(text)
}

/** Keywords whose value is one schema. */
const ONE_SCHEMA = new Set(['items', 'additionalItems', 'additionalProperties', 'contains', 'not', 'if', 'then', 'else', 'propertyNames'])
/** Keywords whose value is a list of schemas. */
const SCHEMA_LIST = new Set(['anyOf', 'oneOf', 'allOf', 'prefixItems', 'items'])
/** Keywords whose value maps names to schemas. */
const SCHEMA_MAP = new Set(['properties', 'patternProperties', 'definitions', '$defs', 'dependentSchemas'])

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const takesText = (schema: Record<string, unknown>): boolean =>
  schema.type === 'string' || (Array.isArray(schema.type) && schema.type.includes('string'))

/** A copy of the schema in which every text is also held to CONTROL_FREE (the schema itself is left as it is: routes share them). */
export function controlFree(schema: unknown): unknown {
  if (!isRecord(schema)) return schema
  const copy: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(schema)) {
    if (SCHEMA_MAP.has(key) && isRecord(value)) {
      copy[key] = Object.fromEntries(Object.entries(value).map(([name, sub]) => [name, controlFree(sub)]))
    } else if (SCHEMA_LIST.has(key) && Array.isArray(value)) {
      copy[key] = value.map(controlFree)
    } else if (ONE_SCHEMA.has(key)) {
      copy[key] = controlFree(value)
    } else {
      copy[key] = value
    }
  }
  if (!takesText(copy)) return copy
  // A text may have a pattern of its own; both must hold.
  if (copy.pattern === undefined) copy.pattern = CONTROL_FREE
  else copy.allOf = [...((copy.allOf as unknown[] | undefined) ?? []), { pattern: CONTROL_FREE }]
  return copy
}

function controlFreeSchema(schema: FastifySchema): FastifySchema {
  const guarded: FastifySchema = { ...schema }
  if (schema.body) guarded.body = controlFree(schema.body)
  if (schema.querystring) guarded.querystring = controlFree(schema.querystring)
  if (schema.params) guarded.params = controlFree(schema.params)
  return guarded
}
