// The OpenAPI 3.1 document of the shop backend as the app calls it, made from the description in
// shared/contract: every endpoint with its form fields, its operation name (the function of
// src/api/ that calls it), its area as tag, the session token as security scheme and its replies,
// a success with its `data` or a refusal; the upload with its text reply, the chat service's cloud
// functions and the message socket's frames. Served at /api/openapi.json and written to
// shared/openapi.json by `npm run contract`.
import type { TSchema } from 'typebox'
import { AREAS, CLOUD_FUNCTIONS, ClientFrame, ServerFrame, upload } from '../../shared/contract/index.ts'
import { OPERATION_IDS, UPLOAD_OPERATION_ID } from '../../shared/contract/operations.ts'
import { LIST } from '../../shared/contract/wire.ts'
import { MERCHANT_NO, MERCHANT_PENDING } from '../../shared/merchant.ts'

type Json = Record<string, unknown>

/** A choice among fixed values as the enumeration standard tools read; everything else as it is. */
function tidy(value: unknown): unknown {
  // Arrays are handled before objects because typeof calls both 'object', and Object.entries would
  // turn an array into an object keyed by index.
  if (Array.isArray(value))
    return value.map(tidy)
  // Null, texts, numbers and booleans end the recursion.
  if (!value || typeof value !== 'object')
    return value
  // Children are tidied before their parent is looked at, so choices nested in properties or list
  // items are converted at every depth. The node is a new object; the input stays as it was.
  const node = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, tidy(v)])) as Json
  const choices = node.anyOf as Json[] | undefined
  // Each choice may hold nothing but const and type. One that also has a title or description, or
  // that has no const, keeps the whole anyOf, since an enumeration has no place for those details.
  // The length check matters because every() is true for an empty list.
  if (choices?.length && choices.every(c => 'const' in c && Object.keys(c).every(k => k === 'const' || k === 'type'))) {
    const { anyOf: _choices, ...rest } = node
    const types = [...new Set(choices.map(c => c.type))]
    // The type is kept only when all choices share one: the consts 1 and 2, both of type number,
    // become { type: 'number', enum: [1, 2] }, while 1 and '1' with their two types become the
    // enumeration alone. The node's other keywords, such as title or default, are spread last and
    // survive.
    return { ...(types.length === 1 && types[0] ? { type: types[0] } : {}), enum: choices.map(c => c.const), ...rest }
  }
  return node
}

/** A TypeBox schema as plain JSON Schema (its symbols dropped, fixed values enumerated). */
function plain(schema: TSchema): Json {
  // The trip through JSON text also yields a fresh tree, which lets formSchema replace properties
  // without touching the shared schemas that validation uses. An annotation that is read
  // afterwards, as LIST is, must therefore be a plain text key.
  return tidy(JSON.parse(JSON.stringify(schema))) as Json
}

/**
 * The name must be a key of COMPONENT_SCHEMAS. Nothing here checks that, and a misspelt one gives
 * a reference that points nowhere.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` })

/** An index key of a list field: 0, 1, … */
const INDEX_KEY = '^(0|[1-9][0-9]{0,5})$'

/**
 * The form of an endpoint as it travels: a list becomes an object keyed by index sent with
 * `style: deepObject` (name[0], name[1] …); a text the app may leave out reads as its default
 * (the empty text), so only fields without one are required; fields the description does not
 * name are ignored, not refused.
 */
export function formSchema(fields: TSchema): { schema: Json, encoding: Json } {
  const body = plain(fields)
  const properties = body.properties as Record<string, Json>
  const encoding: Json = {}
  for (const [name, property] of Object.entries(properties)) {
    // Only fields marked as lists are rewritten; the rest stay as plain() returned them.
    if (!property[LIST])
      continue
    // The property is rebuilt from these four keywords alone, so whatever else the array schema
    // held, the LIST mark and any default included, is gone from the result.
    const { items, maxItems, title, description } = property
    // With maxItems 200 the object gets maxProperties 200. A list without a description would
    // start its text with "; ", which the replace removes.
    properties[name] = {
      type: 'object',
      ...(title ? { title } : {}),
      description: `${description ?? ''}; the keys are the indices from 0`.replace(/^; /, ''),
      propertyNames: { pattern: INDEX_KEY },
      additionalProperties: items,
      ...(maxItems != null ? { maxProperties: maxItems } : {}),
    }
    // Only lists get an entry, so a form without any returns an empty encoding, and endpointPaths
    // then leaves the key out.
    encoding[name] = { style: 'deepObject', explode: true }
  }
  // Runs after the loop, so it sees the rewritten properties. If a text with the default '' and a
  // number without one are both listed as required, only the number stays. A list has lost any
  // default by now, so it stays required if the schema said so.
  const required = ((body.required as string[] | undefined) ?? []).filter(name => !('default' in properties[name]))
  // additionalProperties is taken out because a schema that forbids unknown fields would
  // contradict a backend that ignores them.
  const { additionalProperties: _dropped, required: _all, ...rest } = body
  // An empty required list is left out altogether.
  return { schema: { ...rest, ...(required.length ? { required } : {}) }, encoding }
}

/**
 * Shared by the success and the general refusal, so both state the same rule for status.
 */
const STATUS_TEXT = 'the text "1" on success; -2 (number or text) when a signed-in user is needed; any other value is a refusal'

/** A success: `status` the text "1", with the endpoint's `data` (absent when it carries nothing). */
function success(data: TSchema | Json): Json {
  const described = plain(data as TSchema)
  // A schema that is empty or has only a description says nothing about data, so data is listed as
  // a property but not required. { type: 'string' } has another key, which makes data required.
  const carries = Object.keys(described).some(k => k !== 'description')
  return {
    type: 'object',
    title: 'success',
    required: carries ? ['status', 'msg', 'data'] : ['status', 'msg'],
    properties: {
      status: { type: 'string', const: '1', description: STATUS_TEXT },
      msg: { type: 'string', description: 'for the user; some screens show it on success' },
      data: described,
    },
  }
}

/** A refusal whose `status` is one given value. */
function refusalOf(status: readonly (string | number)[], title: string, description: string): Json {
  // A list of values, because one state can arrive both as a number and as a text, as -2 and '-2'
  // do.
  return {
    type: 'object',
    title,
    description,
    required: ['status', 'msg'],
    properties: {
      status: { enum: [...status] },
      msg: { type: 'string', description: 'for the user' },
      data: { description: 'anything; not read' },
    },
  }
}

/**
 * Built once when the module loads, and the same object goes into every document openApiDocument
 * returns, so callers must not modify it.
 */
const COMPONENT_SCHEMAS: Json = {
  Refusal: {
    type: 'object',
    title: 'refusal',
    description: 'Any answer whose status is not the text "1" (the number 1 included): the screen shows msg, or nothing, and reads no data.',
    required: ['status', 'msg'],
    properties: {
      status: {
        anyOf: [{ type: 'string', not: { const: '1' } }, { type: 'number' }],
        description: STATUS_TEXT,
        examples: ['0', -2, '-2'],
      },
      msg: { type: 'string', description: 'for the user, shown in a toast' },
      data: { description: 'anything; not read' },
    },
  },
  SignInNeeded: refusalOf([-2, '-2'], 'sign-in needed', 'The session token is missing or no longer valid: the app says "请登录后操作" and opens the sign-in screen.'),
  NotMerchant: refusalOf([MERCHANT_NO], 'not a merchant', 'The merchant state of a user who is no merchant and may apply.'),
  MerchantPending: refusalOf([MERCHANT_PENDING], 'application pending', 'The development backend\'s merchant state of a user whose application awaits the operator; the app treats it as any state that is neither "1" nor "-1".'),
  ClientFrame: plain(ClientFrame),
  ServerFrame: plain(ServerFrame),
}

/** The reply of an endpoint: its success, or a refusal (the merchant states named). */
function replyOf(path: string, data: TSchema): Json {
  // The path is the description's own key, without the /api prefix. This endpoint reports the
  // merchant state in status, so its special values are named ahead of the general refusal.
  const named = path === '/Merchant/getMerchanInfo'
    ? [ref('NotMerchant'), ref('MerchantPending')]
    : []
  // This has to be anyOf: a status of -2 fits SignInNeeded and Refusal alike, and oneOf would
  // reject an answer that matches two schemas.
  return { anyOf: [success(data), ref('SignInNeeded'), ...named, ref('Refusal')] }
}

/**
 * Used by the form endpoints and the upload alike, so a change to the wording shows in all of
 * them.
 */
const REFUSED_400 = {
  description: 'A request the app never sends (a text over its cap, a whole number that is none, a value outside the fixed ones, a required field missing): refused in the envelope; msg names a labelled field.',
  content: { 'application/json': { schema: ref('Refusal') } },
}

/**
 * The keys must match the area names in AREAS, plus upload and chat, which uploadPath and
 * cloudPaths write as tags themselves. An area without a line here would still tag its operations,
 * but the document's tag list would lack it. The order here is the order of that list.
 */
const TAG_TEXT: Record<string, string> = {
  account: 'Sign-in, registration, recovery, the profile and the password.',
  catalogue: 'Banners, categories, goods lists and search, shops, the goods detail, reviews, what a user keeps.',
  cart: 'The cart, kept by the backend.',
  address: 'The buyer\'s delivery addresses.',
  checkout: 'Placing an order and the payment providers\' order information.',
  order: 'The buyer\'s orders and returns.',
  wallet: 'Recharge, the money log and withdrawals.',
  merchant: 'The merchant state and record, the application, the shop\'s orders and the merchant\'s withdrawal.',
  message: 'System notifications and chat partners.',
  upload: 'The one picture upload, at the image root.',
  chat: 'The chat service\'s cloud functions, at the image root.',
}

function endpointPaths(): Json {
  const paths: Json = {}
  for (const [area, entries] of Object.entries(AREAS)) {
    // The cast gives the differently typed areas one common shape, so a single loop can read them.
    for (const [path, entry] of Object.entries(entries as Record<string, { summary: string, fields: TSchema, data: TSchema }>)) {
      const { schema, encoding } = formSchema(entry.fields)
      // OPERATION_IDS and replyOf take the bare path; only the document's key gets the prefix. A
      // new endpoint needs its entry in OPERATION_IDS as well, since the cast hides a missing one
      // from the type checker and the operation would end up without an id.
      paths[`/api${path}`] = {
        post: {
          operationId: OPERATION_IDS[path as keyof typeof OPERATION_IDS],
          summary: entry.summary,
          tags: [area],
          requestBody: {
            required: true,
            content: { 'application/x-www-form-urlencoded': { schema, ...(Object.keys(encoding).length ? { encoding } : {}) } },
          },
          responses: {
            200: { description: 'The envelope: a success with its data, or a refusal.', content: { 'application/json': { schema: replyOf(path, entry.data) } } },
            400: REFUSED_400,
          },
        },
      }
    }
  }
  return paths
}

function uploadPath(): Json {
  // The success stays first because the contract test reads it by position.
  const envelope = { anyOf: [success(upload.data), ref('SignInNeeded'), ref('Refusal')] }
  // The reply is declared as a string whose content is JSON, so a client has to parse the text
  // itself before it can read the envelope. The file's field name comes from the description and
  // is set after the plain fields.
  return {
    post: {
      operationId: UPLOAD_OPERATION_ID,
      summary: upload.summary,
      tags: ['upload'],
      requestBody: {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: [upload.fileField],
              properties: { ...(plain(upload.fields).properties as Json), [upload.fileField]: { type: 'string', contentMediaType: 'application/octet-stream' } },
            },
            encoding: { [upload.fileField]: { contentType: 'image/png, image/jpeg, image/gif, image/webp' } },
          },
        },
      },
      responses: {
        200: {
          description: 'The envelope as a JSON text (sent as text/plain): on success data is the stored picture\'s relative path.',
          content: {
            'text/plain': {
              schema: {
                type: 'string',
                contentMediaType: 'application/json',
                contentSchema: envelope,
                examples: ['{"status":"1","msg":"上传成功","data":"/uploads/202605/0f3a9c.png"}'],
              },
            },
          },
        },
        400: REFUSED_400,
      },
    },
  }
}

/** One path per cloud function; its body names the operation in `$url`. */
function cloudPaths(): Json {
  const paths: Json = {}
  for (const [name, ops] of Object.entries(CLOUD_FUNCTIONS)) {
    // The summary, the request variants and the results all follow the order of these entries.
    const entries = Object.entries(ops as Record<string, { summary: string, token: boolean, data: TSchema, result: TSchema }>)
    // The function login becomes the operation cloudLogin. The empty security entry overrides the
    // document-wide one, so no session token is asked for; operations marked with token require
    // the chat token in the body instead. The request can use oneOf because each variant fixes a
    // different $url. The result does not repeat $url, so its variants stand under anyOf, told
    // apart for the reader by a title that replaces the schema's own.
    paths[`/cloud/${name}`] = {
      post: {
        operationId: `cloud${name[0].toUpperCase()}${name.slice(1)}`,
        summary: `The chat service's cloud function "${name}" (JSON, at the image root): ${entries.map(([url]) => url).join(', ')}.`,
        tags: ['chat'],
        security: [{}],
        requestBody: {
          required: true,
          content: {
            'application/json': {
              schema: {
                oneOf: entries.map(([url, op]) => ({
                  type: 'object',
                  title: `${name}/${url}`,
                  description: op.summary,
                  required: ['$url', ...(op.token ? ['token'] : [])],
                  properties: {
                    $url: { type: 'string', const: url },
                    data: plain(op.data),
                    ...(op.token ? { token: { type: 'string', description: 'the chat token' } } : {}),
                  },
                })),
              },
            },
          },
        },
        responses: {
          200: {
            description: 'The answer { result }, result.code 0 (number or text) when done.',
            content: {
              'application/json': {
                schema: {
                  type: 'object',
                  required: ['result'],
                  properties: { result: { anyOf: entries.map(([url, op]) => ({ ...plain(op.result), title: `${name}/${url}` })) } },
                },
              },
            },
          },
          400: { description: 'A body that is no operation of the function.', content: { 'application/json': { schema: { type: 'object' } } } },
        },
      },
    }
  }
  return paths
}

/**
 * Blank lines join the parts because OpenAPI descriptions are Markdown, where they separate
 * paragraphs. The rules are written by hand, so a change to how forms are prepared or refused has
 * to be repeated here.
 */
const DESCRIPTION = [
  'Every endpoint is a POST of form fields (application/x-www-form-urlencoded) under the API root (the image root followed by /api), answered with HTTP 200 and the envelope { status, msg, data }: a success (status the text "1") with the endpoint\'s data, or a refusal (any other status, with msg and any data). -2 asks for a signed-in user; "/Merchant/getMerchanInfo" answers the merchant state in status.',
  'The session token travels as the header token and as the form field user_token (the empty text when signed out).',
  'A list field travels as one field per element, name[0], name[1] … (style deepObject). Ids in requests are texts, passed on as the records gave them; ids in replies are numbers or texts.',
  'A text field not sent is read as the empty text (its default); a required field that has no default and is missing, a text over its cap, a whole number that is none or a value outside the fixed ones is refused with HTTP 400 in the envelope. Fields the description does not name are ignored.',
  'The picture upload is a multipart POST at the image root answered by the envelope as text; the chat service\'s cloud functions are under /cloud/login and /cloud/user; the message socket (ws(s)://<image root host>/chat-socket) exchanges one JSON text per frame, the schemas ClientFrame and ServerFrame.',
].join('\n\n')

/** The whole document. */
export function openApiDocument(): Json {
  // Assembled anew on each call from the shared constants. In the security list the empty
  // alternative makes the token optional, since some endpoints are called signed out. Any change
  // to the result leaves shared/openapi.json behind, and the contract test fails until the file is
  // written again.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Tovenna shop backend, as the phone client calls it',
      version: '2',
      description: DESCRIPTION,
      license: { name: 'Proprietary', identifier: 'LicenseRef-Tovenna' },
    },
    servers: [{ url: 'http://127.0.0.1:8080', description: 'the development backend (npm start)' }],
    tags: Object.entries(TAG_TEXT).map(([name, description]) => ({ name, description })),
    security: [{ sessionToken: [] }, {}],
    paths: { ...endpointPaths(), [upload.path]: uploadPath(), ...cloudPaths() },
    components: {
      securitySchemes: {
        sessionToken: { type: 'apiKey', in: 'header', name: 'token', description: 'The session token of "/index/userLogin", also sent as the form field user_token.' },
      },
      schemas: COMPONENT_SCHEMAS,
    },
  }
}
