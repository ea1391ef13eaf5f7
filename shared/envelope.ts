// The response envelope of every backend reply. `status` is the text "1" on success; -2 (number
// or text) when a signed-in user is needed; anything else is a refusal whose `msg` is for the user.
export interface Envelope<T = unknown> {
  status: string | number
  msg?: string
  data?: T
}
