// The fake backend holds its fixtures' replies to the description as it holds the requests: a
// reply no described backend sends fails the test that answered it, unless it says so.
import { describe, expect, it } from 'vitest'
import { getDefault } from '@/api/address'
import { getUserInfo } from '@/api/account'
import { fakeBackend, offDescription, ok, refused, takeContractProblems } from './kit'
import { profile } from './records'

describe('fixture replies', () => {
  it.each([
    ['a profile without its balance', ok({ id: 1, nickname: '小明', headimgurl: '', sex: '男', qr_code: '' }), ['/user/getUserInfo', '(data)', 'money']],
    ['a balance of the wrong type', ok(profile({ money: true as never })), ['/user/getUserInfo', '/money']],
    ['a list where a record belongs', ok([profile()]), ['/user/getUserInfo', '(data)']],
  ])('finds %s', async (_, reply, named) => {
    fakeBackend().onEach('/user/getUserInfo', reply)
    await getUserInfo()
    const problems = takeContractProblems()
    expect(problems).toHaveLength(1)
    for (const part of named)
      expect(problems[0]).toContain(part)
  })

  it('lets through a whole record, a refusal, the empty default address and a reply marked as outside the description', async () => {
    fakeBackend()
      .on('/user/getUserInfo', ok(profile()), refused('请登录后操作', -2), offDescription(ok({ money: 1 })))
      .on('/user/getDefault', ok(''))
    await getUserInfo()
    await getUserInfo()
    await getUserInfo()
    await getDefault()
    expect(takeContractProblems()).toEqual([])
  })
})
