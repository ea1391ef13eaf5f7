// The chat service's two cloud functions, reached as POST <image root>/cloud/<name> with the JSON
// body { $url, data, token } and answered by { result }. Each function names its operation in
// `$url`; `result.code` is 0 when done (as a number or a text) and `result.msg` says why not.
import { Type } from 'typebox'
import type { Static, TObject, TSchema } from 'typebox'

const Result = <P extends Record<string, TSchema>>(fields: P) => Type.Object({
  code: Type.Union([Type.Number(), Type.String()]),
  msg: Type.Optional(Type.String()),
  ...fields,
})

/** A chat user as the service shows it. */
export const ChatUserRecord = Type.Object({ _id: Type.String(), nickname: Type.String(), avatar: Type.String() })
export type ChatUserRecord = Static<typeof ChatUserRecord>

export interface CloudOperation {
  summary: string
  /** Whether the call carries the chat token as `token`. */
  token: boolean
  data: TObject
  result: TObject
}

const op = <D extends TObject, R extends TObject>(summary: string, token: boolean, data: D, result: R) => ({ summary, token, data, result })

/** Every operation the app calls, by function name and `$url`. */
export const CLOUD_FUNCTIONS = {
  login: {
    login: op('Signs in at the chat service: with user_token (the shop session) it hands out the chat token; with user name and password alone it only tells whether the account exists.', false, Type.Object({
      username: Type.Optional(Type.String({ maxLength: 64 })),
      password: Type.Optional(Type.String({ maxLength: 128 })),
      user_token: Type.Optional(Type.String({ maxLength: 200 })),
    }, { additionalProperties: false }), Result({
      uid: Type.Optional(Type.String()),
      token: Type.Optional(Type.String()),
      userInfo: Type.Optional(ChatUserRecord),
    })),
    regist: op('Creates the chat account of a phone number (user name and nickname the phone number).', false, Type.Object({
      nickname: Type.String({ maxLength: 64 }),
      username: Type.String({ maxLength: 64 }),
      password: Type.String({ maxLength: 128 }),
      avatar: Type.String({ maxLength: 500 }),
    }, { additionalProperties: false }), Result({})),
    logout: op('Ends the chat token sent.', true, Type.Object({}, { additionalProperties: false }), Result({})),
  },
  user: {
    getUserByUid: op('One chat user by id.', true, Type.Object({ uid: Type.String({ maxLength: 64 }) }, { additionalProperties: false }), Result({
      data: Type.Optional(Type.Array(ChatUserRecord)),
    })),
    addFriend: op('Makes a chat user (a shop\'s account) a contact of the signed-in user.', true, Type.Object({
      user_id: Type.String({ maxLength: 64 }),
      friend_id: Type.String({ maxLength: 64 }),
    }, { additionalProperties: false }), Result({})),
  },
} as const satisfies Record<string, Record<string, CloudOperation>>

export type CloudFunctionName = keyof typeof CLOUD_FUNCTIONS
export type CloudUrl<N extends CloudFunctionName> = keyof typeof CLOUD_FUNCTIONS[N] & string

type Operation<N extends CloudFunctionName, U extends CloudUrl<N>> = typeof CLOUD_FUNCTIONS[N][U] extends CloudOperation ? typeof CLOUD_FUNCTIONS[N][U] : never

/** One call the app makes: the function, its operation, the operation's `data` and the chat token. */
export type CloudCall = {
  [N in CloudFunctionName]: {
    [U in CloudUrl<N>]: { name: N, data: { $url: U, data?: Static<Operation<N, U>['data']>, token?: string } }
  }[CloudUrl<N>]
}[CloudFunctionName]
