// The back-office sign-in page: shows a one-time QR code, waits for the phone's confirmation, then shows who is in.

export const ADMIN_PAGE_HTML = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pelora 后台管理系统</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f5f5; color: #333; }
  header { background: #04c2f4; color: #fff; padding: 16px 24px; font-size: 20px; }
  main { max-width: 360px; margin: 48px auto; background: #fff; border-radius: 8px; padding: 32px; text-align: center;
    box-shadow: 0 2px 8px rgba(0, 0, 0, .08); }
  #qr { width: 240px; height: 240px; }
  #qr.faded { opacity: .25; }
  button { margin-top: 16px; padding: 8px 24px; border: 0; border-radius: 4px; background: #04c2f4; color: #fff;
    font-size: 16px; cursor: pointer; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<header>Pelora 后台管理系统</header>
<main>
  <section id="signin">
    <h2>扫码登录</h2>
    <img id="qr" alt="登录二维码">
    <p id="hint">正在生成二维码…</p>
    <button id="refresh" type="button" hidden>刷新二维码</button>
  </section>
  <section id="welcome" hidden>
    <h2>登录成功</h2>
    <p>当前账号：<strong id="who"></strong></p>
    <button id="logout" type="button">退出登录</button>
  </section>
</main>
<script src="admin.js"></script>
</body>
</html>
`

export const ADMIN_PAGE_SCRIPT = `'use strict'
;(function () {
  var POLL_MS = 2000
  var codeId = null
  var timer = null
  var $ = function (id) { return document.getElementById(id) }

  function hint(text) { $('hint').textContent = text }
  function mask(name) { return name.length > 7 ? name.slice(0, 3) + ' **** ' + name.slice(7) : name }

  function post(url) {
    return fetch(url, { method: 'POST', credentials: 'same-origin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }).then(function (r) { return r.json() })
  }

  function showWelcome(userName) {
    clearTimeout(timer)
    $('signin').hidden = true
    $('welcome').hidden = false
    $('who').textContent = mask(userName)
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
        if (state === 'confirmed') return showWelcome(body.data.userName)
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

  $('refresh').addEventListener('click', newCode)
  $('logout').addEventListener('click', function () {
    fetch('../mylogout', { method: 'POST', credentials: 'same-origin' }).finally(function () {
      $('welcome').hidden = true
      $('signin').hidden = false
      newCode()
    })
  })

  post('../app/getUser').then(function (body) {
    if (body.status && body.data) showWelcome(body.data.userName)
    else newCode()
  }).catch(newCode)
})()
`
