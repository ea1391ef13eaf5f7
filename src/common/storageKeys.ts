// Keys of the phone's key-value storage.

/** The shop backend's session token. */
export const STORAGE_SESSION_TOKEN = 'velkor'
/** The cached user profile, refreshed by the home page. */
export const STORAGE_PROFILE = 'uInfo'
/** The profile copy the chat screen keeps for the chat component. */
export const STORAGE_CHAT_PROFILE = 'uinfo'
/** The chat service's token of the signed-in user. */
export const STORAGE_CHAT_TOKEN = 'token'
/** The signed-in user's id at the chat service. */
export const STORAGE_CHAT_UID = 'uid'
/** The display language code. */
export const STORAGE_LANGUAGE = 'LANGUAGE'
/** What the orders the checkout placed last hold (shop and lines), until they are seen paid. */
export const STORAGE_PLACED_ORDER = 'placedOrder'

// The chat component's own records, one set per chat user (and per partner for the messages).

/** The messages of one conversation kept on the phone. */
export const storageChatHistory = (uid: string, partner: string) => `chat_history_${uid}_${partner}`
/** The chat user's list of conversations. */
export const storageChatSessions = (uid: string) => `chat_sessions_${uid}`
/** The last message number the chat user has seen, for the catch-up after a reconnection. */
export const storageChatSeq = (uid: string) => `chat_seq_${uid}`
