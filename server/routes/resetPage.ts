/*
 * Serves one self-contained HTML page on which a user sets a new password. Style, script, page and
 * content security policy are constant strings built once when the module loads, and the route
 * sends the same text to every caller. The page's script takes the token from the address, checks
 * the two inputs and posts to the reset endpoint itself.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

// The page behind the link in the reset mail. The token stays in the browser's address bar and
// goes to the server only in the body of the reset request.

const style = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0a0a0a;
color:#fff;font-family:system-ui,sans-serif}form{width:min(360px,90vw);display:flex;flex-direction:column;gap:12px}
h1{font-size:22px;margin:0 0 8px}input{padding:12px;border-radius:8px;border:1px solid #2c2c2c;background:#181818;
color:#fff;font-size:15px}button{padding:12px;border:0;border-radius:24px;background:#e53935;color:#fff;font-size:15px;
font-weight:600}button:disabled{opacity:.6}#msg{min-height:20px;font-size:14px}`;

/**
 * The button is disabled while the request runs, so a second click cannot send the token twice. It
 * is enabled again after an error, but stays disabled after success because that branch returns
 * first. A reply that is not JSON counts as an empty object and shows the general message.
 */
const script = `const form=document.querySelector('form'),msg=document.getElementById('msg');
const token=new URLSearchParams(location.search).get('token')||'';
form.addEventListener('submit',async(e)=>{e.preventDefault();
const a=form.elements.password.value,b=form.elements.confirm.value;msg.style.color='#ef5350';
if(a.length<6){msg.textContent='新密码至少 6 个字符';return}if(a!==b){msg.textContent='两次输入的密码不一致';return}
form.querySelector('button').disabled=true;
try{const r=await fetch('/api/user/password/reset',{method:'POST',headers:{'Content-Type':'application/json'},
body:JSON.stringify({token,new_password:a})});const j=await r.json().catch(()=>({}));
if(r.ok){msg.style.color='#66bb6a';msg.textContent='密码已重置，请回到应用重新登录';form.reset();return}
msg.textContent=j.error||'重置失败，请稍后再试'}catch{msg.textContent='网络异常，请稍后再试'}
form.querySelector('button').disabled=false});`;

/**
 * A policy source for one inline block. The browser hashes the exact text between the tags, so
 * even a space added around `${style}` or `${script}` in the page would make it refuse that block.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const page = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>重置密码 · ORIOLE 音乐</title>
<style>${style}</style></head><body><form><h1>重置密码</h1>
<input name="password" type="password" placeholder="新密码" autocomplete="new-password" required>
<input name="confirm" type="password" placeholder="确认新密码" autocomplete="new-password" required>
<div id="msg" role="status"></div><button type="submit">设置新密码</button></form>
<script>${script}</script></body></html>`;

/**
 * Everything is denied except the two hashed blocks and requests to the same origin. Native form
 * submission can stay forbidden because the script sends the data with `fetch`.
 */
const policy = [
  "default-src 'none'",
  `style-src ${hash(style)}`,
  `script-src ${hash(script)}`,
  "connect-src 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function resetPage(app: FastifyInstance): void {
  // The address holds the token, so `no-referrer` keeps it out of the Referer header and
  // `no-store` keeps the reply out of caches.
  app.get('/reset-password', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', policy)
      .send(page),
  );
}
