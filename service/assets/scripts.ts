// The captcha provider stand-in and the host bridge, as served to the captcha page.

/** the captcha script with the service's stamp suffix written in */
export function captchaJs(stampSuffix: string): string {
  return CAPTCHA_JS.replace('__STAMP_SUFFIX__', () => JSON.stringify(stampSuffix).replace(/</g, '\\u003c'))
}

const CAPTCHA_JS = String.raw`(function () {
  'use strict';
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/\/[^\/?#]*([?#].*)?$/, '') : location.origin + '/captcha';
  var PIECE = 44;
  var STYLE_ID = 'jl-captcha-style';
  var CSS = '.jlc-mask{position:fixed;left:0;top:0;right:0;bottom:0;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;z-index:2147483000;font:14px -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}' +
    '.jlc-card{width:300px;max-width:90vw;background:#fff;border-radius:10px;padding:14px 14px 16px;box-shadow:0 8px 30px rgba(0,0,0,.2);user-select:none;-webkit-user-select:none}' +
    '.jlc-head{display:flex;justify-content:space-between;align-items:center;margin-bottom:10px;color:#191919;font-size:16px}' +
    '.jlc-icons button{border:0;background:none;font-size:22px;line-height:1;color:#999;cursor:pointer;padding:2px 6px}' +
    '.jlc-pic{position:relative;height:150px;border-radius:6px;overflow:hidden;background:linear-gradient(160deg,#8fd3f4 0%,#84fab0 60%,#58b368 100%)}' +
    '.jlc-sun{position:absolute;width:56px;height:56px;border-radius:50%;background:#ffe27a;left:30px;top:18px}' +
    '.jlc-hill{position:absolute;border-radius:50%;background:#3f9b4f}' +
    '.jlc-gap{position:absolute;width:' + PIECE + 'px;height:' + PIECE + 'px;border-radius:6px;background:rgba(0,0,0,.45);box-shadow:inset 0 0 6px rgba(0,0,0,.6)}' +
    '.jlc-piece{position:absolute;left:0;width:' + PIECE + 'px;height:' + PIECE + 'px;border-radius:6px;background:linear-gradient(135deg,#fff7b0,#ffb36b);border:2px solid #fff;box-sizing:border-box;box-shadow:0 0 6px rgba(0,0,0,.5)}' +
    '.jlc-track{position:relative;margin-top:12px;height:40px;border-radius:20px;background:#F2F3F5;color:#999;text-align:center;line-height:40px;font-size:13px}' +
    '.jlc-fill{position:absolute;left:0;top:0;bottom:0;border-radius:20px;background:#FFE3CF}' +
    '.jlc-knob{position:absolute;left:0;top:0;width:' + PIECE + 'px;height:40px;border-radius:20px;background:#FF6B03;color:#fff;font-size:20px;line-height:40px;cursor:grab;touch-action:none;outline:none}' +
    '.jlc-knob:focus{box-shadow:0 0 0 3px rgba(255,107,3,.35)}' +
    '.jlc-text{position:relative;pointer-events:none}' +
    '.jlc-status{height:20px;margin-top:8px;font-size:13px;text-align:center}';

  function el(tag, cls, parent) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (parent) parent.appendChild(e);
    return e;
  }

  // the request stamp the service asks of every call, as the app makes it
  var STAMP_SUFFIX = __STAMP_SUFFIX__;
  function stamp() {
    var digits = '';
    for (var i = 0; i < 10; i++) digits += String(Math.floor(Math.random() * 10) % 10);
    return Date.now() + '_' + digits + STAMP_SUFFIX;
  }

  function post(path, body) {
    return fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', 'Control-T': stamp() },
      body: JSON.stringify(body)
    }).then(function (r) { return r.json(); });
  }

  function TencentCaptcha(appId, callback, options) {
    if (!(this instanceof TencentCaptcha)) return new TencentCaptcha(appId, callback, options);
    this.appId = String(appId);
    this.callback = typeof callback === 'function' ? callback : function () {};
    this.options = options || {};
    this.root = null;
    this.finished = false;
  }

  TencentCaptcha.prototype.finish = function (result) {
    if (this.finished) return;
    this.finished = true;
    this.destroy();
    if (this.options.bizState !== undefined) result.bizState = this.options.bizState;
    this.callback(result);
  };

  TencentCaptcha.prototype.destroy = function () {
    if (this.root && this.root.parentNode) this.root.parentNode.removeChild(this.root);
    this.root = null;
  };

  TencentCaptcha.prototype.show = function () {
    var self = this;
    if (self.root) return;
    self.finished = false;
    if (!document.getElementById(STYLE_ID)) {
      var style = el('style');
      style.id = STYLE_ID;
      style.textContent = CSS;
      (document.head || document.documentElement).appendChild(style);
    }
    var mask = el('div', 'jlc-mask');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', '安全验证');
    var card = el('div', 'jlc-card', mask);
    var head = el('div', 'jlc-head', card);
    el('span', '', head).textContent = '安全验证';
    var icons = el('span', 'jlc-icons', head);
    var refresh = el('button', '', icons);
    refresh.type = 'button';
    refresh.textContent = '\u21bb';
    refresh.setAttribute('aria-label', '换一张');
    var close = el('button', 'jlc-close', icons);
    close.type = 'button';
    close.textContent = '\u00d7';
    close.setAttribute('aria-label', '关闭');
    var pic = el('div', 'jlc-pic', card);
    el('div', 'jlc-sun', pic);
    var hill1 = el('div', 'jlc-hill', pic);
    hill1.style.cssText = 'width:260px;height:140px;left:-60px;top:100px';
    var hill2 = el('div', 'jlc-hill', pic);
    hill2.style.cssText = 'width:240px;height:120px;left:120px;top:112px;background:#2f7d3d';
    var gap = el('div', 'jlc-gap', pic);
    var piece = el('div', 'jlc-piece', pic);
    var track = el('div', 'jlc-track', card);
    var fill = el('div', 'jlc-fill', track);
    var text = el('span', 'jlc-text', track);
    text.textContent = '向右拖动滑块完成拼图';
    var knob = el('div', 'jlc-knob', track);
    knob.textContent = '\u2192';
    knob.tabIndex = 0;
    knob.setAttribute('role', 'slider');
    knob.setAttribute('aria-label', '向右拖动滑块完成拼图');
    var status = el('div', 'jlc-status', card);
    self.root = mask;
    document.body.appendChild(mask);

    var challenge = null, pos = 0, dragging = false, startX = 0, startPos = 0, busy = false;

    function range() { return Math.max(1, pic.clientWidth - PIECE); }
    function place(p) {
      pos = Math.max(0, Math.min(1, p));
      var x = pos * range();
      piece.style.left = x + 'px';
      knob.style.left = (pos * (track.clientWidth - PIECE)) + 'px';
      fill.style.width = (pos * (track.clientWidth - PIECE) + PIECE / 2) + 'px';
      knob.setAttribute('aria-valuenow', String(Math.round(pos * 100)));
    }
    function say(msg, color) { status.textContent = msg; status.style.color = color || '#999'; }
    function load() {
      busy = true;
      say('');
      place(0);
      post('/challenge', { appId: self.appId }).then(function (res) {
        busy = false;
        if (!res || res.code !== 200) { say((res && res.message) || '验证码加载失败', '#F04134'); return; }
        challenge = res.data;
        var top = 20 + Math.floor(Math.random() * (150 - PIECE - 40));
        gap.style.left = (challenge.target * range()) + 'px';
        gap.style.top = top + 'px';
        piece.style.top = top + 'px';
        gap.setAttribute('data-target', String(challenge.target));
      }, function () { busy = false; say('网络异常，请重试', '#F04134'); });
    }
    function drop() {
      if (!challenge || busy) return;
      busy = true;
      var tried = challenge;
      challenge = null;
      post('/verify', { appId: self.appId, challengeId: tried.challengeId, offset: Math.round(pos * 1000) / 1000 }).then(function (res) {
        if (res && res.code === 200) {
          say('验证通过', '#13A86A');
          setTimeout(function () {
            self.finish({ ret: 0, ticket: res.data.ticket, randstr: res.data.randstr, appid: self.appId });
          }, 300);
        } else {
          say((res && res.message) || '验证失败，请重试', '#F04134');
          setTimeout(load, 700);
        }
      }, function () { busy = false; say('网络异常，请重试', '#F04134'); setTimeout(load, 700); });
    }

    knob.addEventListener('pointerdown', function (e) {
      if (!challenge || busy) return;
      dragging = true; startX = e.clientX; startPos = pos;
      if (knob.setPointerCapture) knob.setPointerCapture(e.pointerId);
      e.preventDefault();
    });
    knob.addEventListener('pointermove', function (e) {
      if (dragging) place(startPos + (e.clientX - startX) / Math.max(1, track.clientWidth - PIECE));
    });
    function release() { if (dragging) { dragging = false; drop(); } }
    knob.addEventListener('pointerup', release);
    knob.addEventListener('pointercancel', release);
    knob.addEventListener('keydown', function (e) {
      if (e.key === 'ArrowRight') { place(pos + 0.01); e.preventDefault(); }
      else if (e.key === 'ArrowLeft') { place(pos - 0.01); e.preventDefault(); }
      else if (e.key === 'Enter' || e.key === ' ') { drop(); e.preventDefault(); }
    });
    refresh.addEventListener('click', function () { if (!busy) load(); });
    close.addEventListener('click', function () { self.finish({ ret: 2, ticket: '', randstr: '' }); });
    load();
  };

  window.TencentCaptcha = TencentCaptcha;
})();
`

/**
 * Extends an appBridge object already on the window, so its other properties survive. ready()
 * waits for the parsed DOM and then one timer turn, letting scripts that run meanwhile add their
 * AppBridgeReady listener; later ones must look at bridge.ready, as the event fires once.
 * postMessage unwraps an object's data field, so { data: 5 } arrives as arg 5, while a message
 * without that field is passed whole. It sends only from inside a frame, since a top-level window
 * is its own parent, and the browser delivers only to a parent of the page's own origin.
 */
export const BRIDGE_JS = String.raw`(function () {
  'use strict';
  var bridge = window.appBridge || {};
  bridge.ready = false;
  bridge.postMessage = function (message) {
    var data = message && typeof message === 'object' && 'data' in message ? message.data : message;
    if (window.parent && window.parent !== window) {
      window.parent.postMessage({ source: 'jl-webview', name: 'postMessage', arg: data }, location.origin);
    }
  };
  window.appBridge = bridge;
  function ready() {
    bridge.ready = true;
    document.dispatchEvent(new Event('AppBridgeReady'));
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', function () { setTimeout(ready, 0); });
  } else {
    setTimeout(ready, 0);
  }
})();
`
