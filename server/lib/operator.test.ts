/*
 * Posts forms to the operator route and checks who may run a command and how its result or refusal
 * comes back. Two backends are built first, one with an operator secret and one without. The echo
 * command is registered before either of them and returns its arguments, so a reply shows what
 * reached it.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { Refusal } from '../http/envelope.ts'
import { operatorCommand } from './operator.ts'

let app: FastifyInstance
let open: FastifyInstance

beforeAll(async () => {
  operatorCommand({ name: 'echo-test', usage: 'echo-test [word]', run: (_ctx, args) => {
    if (!args[0])
      throw new Refusal('缺少参数')
    return { said: args }
  } })
  ;({ app } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-op-')), quiet: true, operatorSecret: 's3cret-operator-2026' }))
  ;({ app: open } = await buildServer({ dataDir: mkdtempSync(join(tmpdir(), 'tovenna-op-')), quiet: true }))
})
afterAll(async () => {
  await app.close()
  await open.close()
})

/**
 * An undefined secret leaves the header out altogether instead of sending it empty.
 */
const call = (server: FastifyInstance, secret: string | undefined, payload: string) => server.inject({
  method: 'POST',
  url: '/api/operator/echo-test',
  payload,
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...(secret === undefined ? {} : { 'x-operator-secret': secret }) },
})

describe('the operator route', () => {
  it('runs a command with the secret, its arguments in order', async () => {
    // Index 1 is sent first, so the expected a, b shows that the indexes decide the order, not the
    // position in the body.
    const reply = await call(app, 's3cret-operator-2026', 'args[1]=b&args[0]=a')
    expect(reply.json()).toMatchObject({ status: '1', data: { said: ['a', 'b'] } })
  })

  it('answers a command\'s refusal in the envelope', async () => {
    expect((await call(app, 's3cret-operator-2026', '')).json()).toMatchObject({ status: '0', msg: '缺少参数' })
  })

  it('answers arguments that miss the usage line with that line', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/operator/after-sale',
      payload: 'args[0]=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-operator-secret': 's3cret-operator-2026' },
    })
    expect(reply.json()).toMatchObject({ status: '0', msg: expect.stringMatching(/^用法：after-sale <record id> <state>/) })
  })

  // The wrong secret has the right length and differs in its last character; the longer one begins
  // with the right secret, so a prefix match would let it in.
  it.each([['without the secret', undefined], ['with a wrong secret', 's3cret-operator-2027'], ['with a longer secret', 's3cret-operator-2026!']])('refuses %s', async (_, secret) => {
    expect((await call(app, secret, 'args[0]=a')).statusCode).toBe(403)
  })

  it('does not exist when no secret is set', async () => {
    // The other backend accepts this same secret, so the 404 comes from the missing setting.
    expect((await call(open, 's3cret-operator-2026', 'args[0]=a')).statusCode).toBe(404)
  })
})
