// Endpoints of the development backend alone: the payment providers' sandbox that the phone's
// sandbox sheet confirms to, and the SMS outbox of the browser journeys (test hooks only).
import { Type } from 'typebox'
import { Nothing, Text, endpoint } from './wire.ts'

export const development = {
  '/sandbox/pay': endpoint('The payment sandbox: confirms (or refuses) the order information it made.', {
    provider: Text(20),
    order_info: Text(4000),
  }, Nothing),
  '/test/smsOutbox': endpoint('The latest verification code sent to a phone (test hooks only).', { phone: Text(20, '手机号') }, Type.Object({ code: Type.String() })),
}
