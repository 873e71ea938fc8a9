// The desk's door: a one-time QR code to scan with the app, or a mobile number and an SMS code. Once signed in, the
// browser goes on to the desk at /desk/.

export const ADMIN_PAGE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pelora 赛事管理后台</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f0f2f5; color: #303133; }
  header { background: #001529; color: #fff; padding: 16px 24px; font-size: 20px; }
  main { display: flex; justify-content: center; gap: 24px; margin: 48px auto; max-width: 820px; flex-wrap: wrap; }
  section { background: #fff; border-radius: 8px; padding: 32px; width: 320px; text-align: center;
    box-shadow: 0 2px 8px rgba(0, 0, 0, .08); }
  h2 { margin-top: 0; font-size: 18px; }
  #qr { width: 240px; height: 240px; }
  #qr.faded { opacity: .25; }
  label { display: block; text-align: left; font-size: 14px; margin: 12px 0 4px; }
  input { width: 100%; box-sizing: border-box; padding: 8px 10px; font-size: 15px; border: 1px solid #dcdfe6; border-radius: 4px; }
  .row { display: flex; gap: 8px; }
  .row input { flex: 1; }
  button { padding: 8px 16px; border: 0; border-radius: 4px; background: #409eff; color: #fff; font-size: 15px; cursor: pointer; }
  button:disabled { background: #a0cfff; cursor: default; }
  #login { width: 100%; margin-top: 20px; }
  #sms-msg { min-height: 20px; margin: 12px 0 0; font-size: 14px; color: #f56c6c; }
  #sms-msg.ok { color: #67c23a; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>Pelora 赛事管理后台</header>
<main>
  <section id="signin">
    <h2>扫码登录</h2>
    <img id="qr" alt="登录二维码">
    <p id="hint">正在生成二维码…</p>
    <button id="refresh" type="button" hidden>刷新二维码</button>
  </section>
  <section>
    <h2>短信验证码登录</h2>
    <form id="sms-form">
      <label for="mobile">手机号码</label>
      <input id="mobile" name="mobile" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号码">
      <label for="code">验证码</label>
      <div class="row">
        <input id="code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码">
        <button id="send" type="button">获取验证码</button>
      </div>
      <button id="login" type="submit">登录</button>
      <p id="sms-msg" role="status"></p>
    </form>
  </section>
</main>
<script src="admin.js"></script>
</body>
</html>
`

export const ADMIN_PAGE_SCRIPT = `'use strict'
;(function () {
  var POLL_MS = 2000
  var DESK = '../../desk/'
  var codeId = null
  var timer = null
  var $ = function (id) { return document.getElementById(id) }

  function hint(text) { $('hint').textContent = text }
  function smsMessage(text, good) { $('sms-msg').textContent = text || ''; $('sms-msg').className = good ? 'ok' : '' }
  function enterDesk() { clearTimeout(timer); location.href = DESK }

  function post(url, body) {
    return fetch(url, { method: 'POST', credentials: 'same-origin',
      headers: { 'content-type': 'application/json' }, body: JSON.stringify(body || {}) }).then(function (r) { return r.json() })
  }

  function showExpired() {
    $('qr').className = 'faded'
    hint('二维码已失效')
    $('refresh').hidden = false
  }

  function poll() {
    fetch('qrcode/state?id=' + encodeURIComponent(codeId), { credentials: 'same-origin' })
      .then(function (r) { return r.json() })
      .then(function (body) {
        var state = body && body.data && body.data.state
        if (state === 'confirmed') return enterDesk()
        if (state === 'expired') return showExpired()
        if (state === 'scanned') hint('已扫描，请在手机上确认授权')
        timer = setTimeout(poll, POLL_MS)
      })
      .catch(function () { timer = setTimeout(poll, POLL_MS) })
  }

  function newCode() {
    clearTimeout(timer)
    $('refresh').hidden = true
    $('qr').className = ''
    post('qrcode').then(function (body) {
      if (!body.status) { hint(body.msg || '二维码生成失败'); $('refresh').hidden = false; return }
      codeId = body.data.id
      $('qr').src = body.data.qr
      hint('请使用 Pelora App 首页右上角的扫一扫登录')
      timer = setTimeout(poll, POLL_MS)
    }).catch(function () { hint('网络连接失败'); $('refresh').hidden = false })
  }

  var countdown = 0
  function tick() {
    $('send').disabled = countdown > 0
    $('send').textContent = countdown > 0 ? countdown + '秒后重发' : '获取验证码'
    if (countdown > 0) { countdown -= 1; setTimeout(tick, 1000) }
  }

  $('send').addEventListener('click', function () {
    var mobile = $('mobile').value.trim()
    if (!/^1\\d{10}$/.test(mobile)) return smsMessage('请正确填写手机号码')
    $('send').disabled = true
    post('../desk/smsCode', { mobile: mobile }).then(function (body) {
      smsMessage(body.msg, body.status)
      countdown = body.status ? 60 : 0
      tick()
    }).catch(function () { smsMessage('网络连接失败'); $('send').disabled = false })
  })

  var busy = false
  $('sms-form').addEventListener('submit', function (event) {
    event.preventDefault()
    if (busy) return
    var mobile = $('mobile').value.trim()
    var code = $('code').value.trim()
    if (!/^1\\d{10}$/.test(mobile)) return smsMessage('请正确填写手机号码')
    if (!/^\\d{6}$/.test(code)) return smsMessage('请输入6位验证码')
    busy = true
    $('login').disabled = true
    post('../desk/login', { mobile: mobile, code: code }).then(function (body) {
      if (body.status) return enterDesk()
      smsMessage(body.msg)
    }).catch(function () { smsMessage('网络连接失败') }).finally(function () { busy = false; $('login').disabled = false })
  })

  $('refresh').addEventListener('click', newCode)

  fetch('../desk/me', { credentials: 'same-origin' }).then(function (r) { return r.json() }).then(function (body) {
    if (body.status) enterDesk()
    else newCode()
  }).catch(newCode)
})()
`
