#!/usr/bin/python3
"""QtWebKit 5.212 (WebKit 602) driven over stdin/stdout, for tools/engines/qtwebkit.ts.

Run with Debian's /usr/bin/python3 (PyQt5 lives there), with a fresh HOME and XDG folders and a
DISPLAY for WebGL (without one it runs offscreen, where WebGL contexts are null).

Requests, one JSON object a line on stdin; each answer is one JSON line on stdout with the same id:
  {"id": 1, "op": "open", "url": u, "init": js|null}  -> {"id": 1, "page": n}  once loadFinished
  {"id": 2, "op": "eval", "page": n, "js": expr}      -> {"id": 2, "value": v} or {"id": 2, "error": e}
                                                         (a promise the expression yields is awaited)
  {"id": 3, "op": "console", "page": n}               -> {"id": 3, "value": [lines]}
  {"id": 4, "op": "closePage", "page": n}             -> {"id": 4}
  {"id": 6, "op": "requests"}                         -> {"id": 6, "value": [{"url": u, "allowed": b}]}
                                                         (every request of the run so far)
  {"id": 5, "op": "quit"}                             -> {"id": 5}, then the program ends
On start it writes {"ready": true, "webkit": "602.1", "userAgent": ...}.

Loopback only: every request goes through a network manager that turns any address whose host is
not 127.0.0.1 into an unknown scheme (refused at once, no lookup); WebSockets bypass that manager,
so an application-wide SOCKS5 proxy at 127.0.0.1:9 (where nothing listens) catches them. The
manager itself uses no proxy. DNS prefetch, plugins and Java are off.
"""
import json
import os
import sys

from PyQt5.QtCore import QSize, QSocketNotifier, QTimer, QUrl
from PyQt5.QtNetwork import QNetworkAccessManager, QNetworkProxy, QNetworkRequest
from PyQt5.QtWidgets import QApplication
from PyQt5.QtWebKit import QWebSettings, qWebKitVersion
from PyQt5.QtWebKitWidgets import QWebPage

LOOPBACK = '127.0.0.1'
LOCAL_SCHEMES = ('data', 'about', 'blob')
VIEWPORT = QSize(480, 640)
LOAD_TIMEOUT_MS = 30000
EVAL_TIMEOUT_MS = 30000
POLL_MS = 10


def send(obj):
    sys.stdout.write(json.dumps(obj, ensure_ascii=False) + '\n')
    sys.stdout.flush()


class LoopbackOnly(QNetworkAccessManager):
    def __init__(self):
        super().__init__()
        self.seen = []

    def createRequest(self, op, request, data=None):
        url = request.url()
        ok = url.scheme() in LOCAL_SCHEMES or (url.scheme() in ('http', 'ws') and url.host() == LOOPBACK)
        if len(self.seen) < 10000:
            self.seen.append({'url': url.toString()[:300], 'allowed': ok})
        if not ok:
            request = QNetworkRequest(QUrl('refused://blocked'))
        return super().createRequest(op, request, data)


class Page(QWebPage):
    def __init__(self, nam):
        super().__init__()
        self.console = []
        self.setNetworkAccessManager(nam)
        self.setViewportSize(VIEWPORT)

    def javaScriptConsoleMessage(self, message, line, source):
        # Uncaught errors arrive here too.
        self.console.append('%s (%s:%d)' % (message, source, line))

    def javaScriptAlert(self, frame, msg):
        self.console.append('alert: ' + msg)

    def javaScriptConfirm(self, frame, msg):
        return False

    def javaScriptPrompt(self, frame, msg, default):
        return False, ''

    def shouldInterruptJavaScript(self):
        self.console.append('long-running script interrupted')
        return True


# Runs the expression and keeps its settled value, as JSON text, under a token.
EVAL_JS = '''(function (token) {
  if (!window.__tavrelEval) Object.defineProperty(window, '__tavrelEval', { value: {}, configurable: true });
  var box = window.__tavrelEval;
  function keep(ok, v) {
    try { box[token] = JSON.stringify(ok ? { value: v === undefined ? null : v } : { error: String(v) + (v && v.stack ? '\\n' + v.stack : '') }); }
    catch (e) { box[token] = JSON.stringify({ error: 'result is not JSON: ' + e }); }
  }
  try { Promise.resolve((
%s
)).then(function (v) { keep(true, v); }, function (e) { keep(false, e); }); }
  catch (e) { keep(false, e); }
  return true;
})(%s)'''
TAKE_JS = '''(function (token) {
  var box = window.__tavrelEval, v = box && box[token];
  if (v === undefined) return null;
  delete box[token];
  return v;
})(%s)'''


class Driver:
    def __init__(self, app):
        self.app = app
        self.nam = LoopbackOnly()
        self.nam.setProxy(QNetworkProxy(QNetworkProxy.NoProxy))
        self.pages = {}
        self.timers = {}
        self.next_page = 1
        self.next_token = 1
        self.buf = b''
        self.notifier = QSocketNotifier(sys.stdin.fileno(), QSocketNotifier.Read)
        self.notifier.activated.connect(self.readable)

    def readable(self, _fd):
        chunk = os.read(sys.stdin.fileno(), 65536)
        if not chunk:
            self.app.quit()
            return
        self.buf += chunk
        while b'\n' in self.buf:
            line, self.buf = self.buf.split(b'\n', 1)
            if not line.strip():
                continue
            try:
                req = json.loads(line.decode('utf-8'))
            except ValueError as e:
                send({'error': 'bad request line: %s' % e})
                continue
            self.handle(req)

    def handle(self, req):
        rid, op = req.get('id'), req.get('op')
        try:
            if op == 'open':
                self.open(rid, req['url'], req.get('init'), req.get('viewport'))
            elif op == 'eval':
                self.evaluate(rid, self.pages[req['page']], req['js'])
            elif op == 'console':
                send({'id': rid, 'value': list(self.pages[req['page']].console)})
            elif op == 'requests':
                send({'id': rid, 'value': list(self.nam.seen)})
            elif op == 'closePage':
                page = self.pages.pop(req['page'], None)
                if page:
                    page.deleteLater()
                send({'id': rid})
            elif op == 'quit':
                for page in self.pages.values():
                    page.deleteLater()
                self.pages.clear()
                send({'id': rid})
                self.app.quit()
            else:
                send({'id': rid, 'error': 'unknown op %r' % op})
        except Exception as e:  # a bad request must not end the program
            send({'id': rid, 'error': '%s: %s' % (type(e).__name__, e)})

    def open(self, rid, url, init, viewport=None):
        page = Page(self.nam)
        if viewport:
            page.setViewportSize(QSize(int(viewport['width']), int(viewport['height'])))
        pid = self.next_page
        self.next_page += 1
        self.pages[pid] = page

        def run_init(frame):
            # Fires when a frame's window object is made, before any script of its document.
            if init:
                frame.evaluateJavaScript(init)

        def watch(frame):
            frame.javaScriptWindowObjectCleared.connect(lambda: run_init(frame))
        watch(page.mainFrame())
        page.frameCreated.connect(watch)

        state = {'done': False}
        timer = QTimer()
        timer.setSingleShot(True)

        def finish(answer):
            if state['done']:
                return
            state['done'] = True
            timer.stop()
            send(answer)

        # The first loadFinished of the main frame is the page's load event.
        page.loadFinished.connect(lambda ok: finish({'id': rid, 'page': pid} if ok else {'id': rid, 'error': 'load failed: ' + url}))
        timer.timeout.connect(lambda: finish({'id': rid, 'error': 'no load within %d ms: %s' % (LOAD_TIMEOUT_MS, url)}))
        timer.start(LOAD_TIMEOUT_MS)
        page._timer = timer
        page.mainFrame().load(QUrl(url))

    def evaluate(self, rid, page, js):
        frame = page.mainFrame()
        token = 't%d' % self.next_token
        self.next_token += 1
        if frame.evaluateJavaScript(EVAL_JS % (js, json.dumps(token))) is not True:
            send({'id': rid, 'error': 'the expression did not parse or run: ' + js[:200]})
            return
        left = {'ms': EVAL_TIMEOUT_MS}
        timer = QTimer()
        self.timers[token] = timer

        def settle(answer):
            timer.stop()
            self.timers.pop(token, None)
            answer['id'] = rid
            send(answer)

        def poll():
            try:
                got = frame.evaluateJavaScript(TAKE_JS % json.dumps(token))
            except RuntimeError:  # the page was closed meanwhile
                settle({'error': 'the page was closed'})
                return
            if isinstance(got, str) and got:
                try:
                    settle(json.loads(got))
                except ValueError as e:
                    settle({'error': 'unreadable answer: %s' % e})
                return
            left['ms'] -= POLL_MS
            if left['ms'] <= 0:
                settle({'error': 'no answer within %d ms' % EVAL_TIMEOUT_MS})
        timer.timeout.connect(poll)
        timer.start(POLL_MS)


def main():
    if not os.environ.get('DISPLAY'):
        os.environ.setdefault('QT_QPA_PLATFORM', 'offscreen')
    QNetworkProxy.setApplicationProxy(QNetworkProxy(QNetworkProxy.Socks5Proxy, LOOPBACK, 9))
    app = QApplication(['tavrel-qtwebkit'])
    gs = QWebSettings.globalSettings()
    for attr, on in ((QWebSettings.DnsPrefetchEnabled, False), (QWebSettings.PluginsEnabled, False),
                     (QWebSettings.JavaEnabled, False), (QWebSettings.JavascriptEnabled, True),
                     (QWebSettings.LocalStorageEnabled, True), (QWebSettings.OfflineStorageDatabaseEnabled, True),
                     (QWebSettings.WebGLEnabled, True), (QWebSettings.DeveloperExtrasEnabled, False)):
        gs.setAttribute(attr, on)
    driver = Driver(app)
    probe = QWebPage()
    send({'ready': True, 'webkit': qWebKitVersion(), 'userAgent': probe.userAgentForUrl(QUrl('http://127.0.0.1/'))})
    probe.deleteLater()
    app.exec_()
    del driver


if __name__ == '__main__':
    main()
