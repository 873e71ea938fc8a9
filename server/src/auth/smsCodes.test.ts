/*
 * Follows a sign-in code from request to use, through the HTTP routes of the app and the desk,
 * then tests two senders by themselves. The memory sender stands for the phone: lastCode gives
 * what a user would have read. Time moves only when a test advances the clock, which decides
 * whether a refusal comes from the resend interval, the code's expiry or a daily cap. Tests of
 * limits lower them through rateLimits so that a few requests reach them. The outbox is checked
 * through its file, the gateway sender through a fake fetch.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { logCapture, testServer, type TestServer } from '../http/testing.js'
import { createGatewaySender, createOutboxSender } from './smsSenders.js'

let t: TestServer
afterEach(async () => { await t?.close() })

const MOBILE = '13800000005'
const ask = (mobile = MOBILE) => t.post('/api/app/smsCode', { mobilePhone: mobile })
/**
 * Accepts an undefined code because lastCode may have none to give.
 */
const login = (smsCode: string | undefined, mobile = MOBILE) =>
  t.post('/api/app/login', { userName: mobile, smsCode, openId: '', rememberMe: true })

describe('SMS codes', () => {
  it('sends six digits and accepts them once', async () => {
    t = await testServer()
    expect((await ask()).json()).toEqual({ status: true, msg: '验证码已发送' })
    const code = t.sms.lastCode(MOBILE) as string
    expect(code).toMatch(/^\d{6}$/)
    expect((await login(code)).json().status).toBe(true)
    // A right code is used up by its first success, so the same one cannot sign in twice.
    expect((await login(code)).json()).toMatchObject({ status: false })
  })

  // Each number breaks the pattern of a 1 and ten more digits in one way: a digit short, a digit
  // too many, a wrong first digit, a letter at the end.
  it.each([['1380000000'], ['138000000051'], ['23800000005'], ['1380000000a']])('refuses the number %s', async (mobile) => {
    t = await testServer()
    expect((await ask(mobile)).json()).toEqual({ status: false, msg: '请正确填写手机号码' })
    expect(t.sms.sent).toHaveLength(0)
  })

  it('expires a code after 5 minutes', async () => {
    t = await testServer()
    await ask()
    // Exactly five minutes: the moment of expiry itself already counts as expired.
    t.clock.advance(5 * 60_000)
    expect((await login(t.sms.lastCode(MOBILE))).json()).toEqual({ status: false, msg: '验证码已过期，请重新获取' })
  })

  it('sends one code a minute per number; another number is not held back', async () => {
    t = await testServer()
    await ask()
    // 59 of the 60 seconds have passed, so the refusal names a wait of 1 second; one more second
    // and the number may ask again.
    t.clock.advance(59_000)
    expect((await ask()).json()).toEqual({ status: false, msg: '验证码发送过于频繁，请1秒后再试' })
    expect((await ask('13800000004')).json().status).toBe(true)
    t.clock.advance(1000)
    expect((await ask()).json().status).toBe(true)
    // The refused request is absent: three of the four reached the sender.
    expect(t.sms.sent.map((one) => one.mobile)).toEqual([MOBILE, '13800000004', MOBILE])
  })

  it('a new code replaces the old one', async () => {
    t = await testServer()
    await ask()
    const old = t.sms.lastCode(MOBILE) as string
    t.clock.advance(60_000)
    await ask()
    const fresh = t.sms.lastCode(MOBILE) as string
    // Two random codes can happen to be equal, and then the old one would rightly be accepted.
    // When they differ, the try costs the fresh code one of its wrong attempts but does not void
    // it.
    if (old !== fresh) expect((await login(old)).json().status).toBe(false)
    expect((await login(fresh)).json().status).toBe(true)
  })

  it('voids a code after 5 wrong tries, even for the right code', async () => {
    t = await testServer()
    await ask()
    const code = t.sms.lastCode(MOBILE) as string
    // Picks a guess that cannot equal the drawn code, whatever it was.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i += 1) answers.push((await login(wrong)).json().msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // The fifth wrong try locked the code, and the lock outlasts a right answer until a new code
    // is requested.
    expect((await login(code)).json()).toEqual({ status: false, msg: '验证码错误次数过多，请重新获取' })
  })

  it('refuses a sign-in without any code asked for', async () => {
    t = await testServer()
    expect((await login('123456')).json()).toEqual({ status: false, msg: '请先获取短信验证码' })
  })

  it('limits code requests per client address', async () => {
    t = await testServer({ rateLimits: { smsCodesPerAddress: 3 } })
    // A different number each time keeps the per-number interval out of play, so the 429 can come
    // only from the count per address.
    for (let i = 0; i < 3; i += 1) expect((await ask(`1390000000${i}`)).statusCode).toBe(200)
    const limited = await ask('13900000009')
    expect(limited.statusCode).toBe(429)
    expect(limited.json()).toEqual({ status: false, msg: '请求过于频繁，请稍后再试' })
  })

  it('lets the user ask again at once when the code could not be delivered', async () => {
    let failing = true
    // The sender reads failing at each call, so one server sees first an outage and then a
    // delivery.
    t = await testServer({ sms: { send: async () => { if (failing) throw new Error('gateway down') } } })
    expect((await ask()).json()).toEqual({ status: false, msg: '短信发送失败，请稍后再试' })
    failing = false
    // The clock has not moved since the failure. This works because a failed delivery withdraws
    // the issued code, and with it the wait before the next.
    expect((await ask()).json().status).toBe(true)
  })

  it('never puts a code into a reply or a log line', async () => {
    const log = logCapture()
    t = await testServer({ logger: { stream: log.stream } })
    const replies: string[] = []
    replies.push((await ask()).body)
    const code = t.sms.lastCode(MOBILE) as string
    replies.push((await login(code === '000000' ? '111111' : '000000')).body)
    replies.push((await login(code)).body)
    // These two checks show that the log was captured at all; on an empty log the absence checks
    // below would pass without meaning anything.
    expect(log.lines.some((line) => line.includes('sms code sent'))).toBe(true)
    expect(log.lines.some((line) => line.includes('signed in by sms code'))).toBe(true)
    for (const text of [...replies, ...log.lines]) expect(text).not.toContain(code)
    // The full number is kept out as well: log entries carry it masked.
    for (const line of log.lines) expect(line).not.toContain(MOBILE)
  })
})

describe('daily caps', () => {
  // One second more than the resend interval, so that a refusal after it must come from a daily
  // cap.
  const MINUTE = 61_000
  const DAY = 24 * 60 * 60 * 1000
  // Sets the socket address of the injected request and, when given, the forwarded header, the two
  // sources from which the server derives the client's address.
  const from = (address: string, url: string, fields: Record<string, string>, forwardedFor?: string) => t.app.inject({
    method: 'POST', url, remoteAddress: address, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
  })

  it('sends a number so many codes a day, then again the next day', async () => {
    t = await testServer({ rateLimits: { smsCodesPerNumberDaily: 3 } })
    // The clock also moves after the third code, so the fourth request fails by the cap of 3 and
    // not by the interval.
    for (let i = 0; i < 3; i += 1) {
      expect((await ask()).json().status).toBe(true)
      t.clock.advance(MINUTE)
    }
    expect((await ask()).json()).toEqual({ status: false, msg: '今日获取验证码次数已达上限，请明天再试' })
    expect(t.sms.sent).toHaveLength(3)
    expect((await ask('13900000001')).json().status).toBe(true)
    t.clock.advance(DAY)
    expect((await ask()).json().status).toBe(true)
  })

  it('counts wrong codes over fresh codes, per number and per address', async () => {
    t = await testServer({ rateLimits: { wrongCodesPerNumberDaily: 6, wrongCodesPerAddressDaily: 9 } })
    // Each guess spends a fresh code on one wrong try. No single code comes near its own lock
    // after five, so what adds up is the daily count.
    const guess = async (mobile: string) => {
      await ask(mobile)
      const code = t.sms.lastCode(mobile) as string
      const reply = (await login(code === '000000' ? '111111' : '000000', mobile)).json()
      t.clock.advance(MINUTE)
      return reply
    }
    for (let i = 0; i < 6; i += 1) expect((await guess(MOBILE)).msg).toBe('验证码错误')
    await ask()
    // The right code is refused because the cap is looked at before the code. This attempt is not
    // counted as wrong, so the address stands at 6.
    expect((await login(t.sms.lastCode(MOBILE), MOBILE)).json()).toEqual({ status: false, msg: '今日验证码错误次数过多，请明天再试' })
    // Three wrong tries on another number bring the address from 6 to its cap of 9. The third
    // number has none of its own, yet its first guess is refused for the address.
    for (let i = 0; i < 3; i += 1) expect((await guess('13900000002')).msg).toBe('验证码错误')
    expect((await guess('13900000003')).msg).toBe('今日验证码错误次数过多，请明天再试')
    t.clock.advance(DAY)
    await ask()
    expect((await login(t.sms.lastCode(MOBILE))).json().status).toBe(true)
  })

  it("counts the desk's codes and wrong tries with the app's, on one number", async () => {
    t = await testServer({ rateLimits: { smsCodesPerNumberDaily: 2, wrongCodesPerNumberDaily: 1 } })
    const desk = (url: string, body: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: `/api/desk/${url}`, payload: body }).then((r) => r.json())
    // One code from the app and one from the desk make up the cap of 2, which shows that both
    // write to the same count.
    expect((await ask()).json().status).toBe(true)
    t.clock.advance(MINUTE)
    expect((await desk('smsCode', { mobile: MOBILE })).status).toBe(true)
    const code = t.sms.lastCode(MOBILE) as string
    expect((await desk('login', { mobile: MOBILE, code: code === '000000' ? '111111' : '000000' })).msg).toBe('验证码错误')
    // The single wrong try allowed was spent on the line before, so even the right code is
    // refused.
    expect(await desk('login', { mobile: MOBILE, code })).toEqual({ status: false, msg: '今日验证码错误次数过多，请明天再试' })
    t.clock.advance(MINUTE)
    expect(await desk('smsCode', { mobile: MOBILE })).toEqual({ status: false, msg: '今日获取验证码次数已达上限，请明天再试' })
  })

  it('believes X-Forwarded-For only from the configured proxies', async () => {
    t = await testServer({ trustProxy: ['10.0.0.1'], rateLimits: { smsCodesPerAddressDaily: 1 } })
    const code = (mobile: string, address: string, forwardedFor?: string) =>
      from(address, '/api/app/smsCode', { mobilePhone: mobile }, forwardedFor).then((r) => r.json().status)
    // the proxy's clients are told apart by the header
    expect(await code('13900000011', '10.0.0.1', '1.1.1.1')).toBe(true)
    expect(await code('13900000012', '10.0.0.1', '2.2.2.2')).toBe(true)
    // The first forwarded client again: its one code is spent, though the number is new.
    expect(await code('13900000013', '10.0.0.1', '1.1.1.1')).toBe(false)
    // a client that is not the proxy cannot pose as many
    expect(await code('13900000014', '3.3.3.3', '4.4.4.4')).toBe(true)
    expect(await code('13900000015', '3.3.3.3', '5.5.5.5')).toBe(false)
  })
})

describe('the development outbox', () => {
  it('appends "<ISO time> <mobile> <code>" per code to sms-outbox.log', async () => {
    t = await testServer()
    const sender = createOutboxSender(t.dataDir, t.clock)
    await sender.send('13800000001', '123456')
    await sender.send('13800000002', '654321')
    const lines = readFileSync(join(t.dataDir, 'sms-outbox.log'), 'utf8').trimEnd().split('\n')
    // The clock stands still during the test, so both lines carry the same time.
    const when = new Date(t.clock.now()).toISOString()
    expect(lines).toEqual([`${when} 13800000001 123456`, `${when} 13800000002 654321`])
  })

  it('is the default sender of a server', async () => {
    // An explicit undefined takes the memory sender away, so the code has to be read from the
    // outbox file, where it is the third field.
    t = await testServer({ sms: undefined })
    await ask()
    const line = readFileSync(join(t.dataDir, 'sms-outbox.log'), 'utf8').trim()
    const code = line.split(' ')[2] as string
    expect(line.split(' ')[1]).toBe(MOBILE)
    expect((await login(code)).json().status).toBe(true)
  })
})

describe('the SMS gateway sender', () => {
  it('posts the number and code with the key as bearer token, and fails when the gateway refuses', async () => {
    const calls: { url: string; init: RequestInit }[] = []
    let status = 200
    // Records the request and answers with the status held at that moment, so the later change to
    // 503 affects the second send alone.
    const fetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return new Response('{}', { status })
    }) as unknown as typeof globalThis.fetch
    const sender = createGatewaySender({ url: 'https://sms.example.org/send', key: 'k-1', template: '验证码{code}', fetch })
    await sender.send('13800000001', '123456')
    expect(calls[0]?.url).toBe('https://sms.example.org/send')
    expect(calls[0]?.init.headers).toMatchObject({ authorization: 'Bearer k-1' })
    expect(JSON.parse(String(calls[0]?.init.body))).toEqual({ mobile: '13800000001', code: '123456', text: '验证码123456' })
    status = 503
    // A rejection is what sendSignInCode relies on to withdraw a code that was not delivered; the
    // message carries the gateway's status.
    await expect(sender.send('13800000001', '123456')).rejects.toThrow('503')
  })
})
