// Page policies: the hashes of a page's own inline handlers and scripts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { inlineHashes } from './inlineHashes.ts';
import { policyFor, CONTENT_SECURITY_POLICY } from './headers.ts';

const h = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

test('inline handlers are hashed as the engine sees them; scripts by their text; each once', () => {
  const page = `<!DOCTYPE html><body>
    <a href="x.html" onclick="setValues('android21', 'css')">A</a>
    <a href="x.html" ONCLICK = 'setValues("ios6", "css")'>B</a>
    <a href="x.html" onclick="setValues('android21', 'css')">A again</a>
    <a onmouseover="a &amp;&amp; b(&quot;&#39;&#x3c;&quot;)">C</a>
    <script src="js/app.js"></script>
    <script>var inline = '<a onclick="nothing()">';</script>
    <p>one="not an attribute of a tag, still harmless"</p>
  </body>`;
  const { handlers, scripts } = inlineHashes(page);
  assert.deepEqual(handlers, [h("setValues('android21', 'css')"), h('setValues("ios6", "css")'), h(`a && b("'<")`)]);
  assert.deepEqual(scripts, [h(`var inline = '<a onclick="nothing()">';`)]);
});

test('a page without inline code keeps the plain policy; inline scripts get hashes; handlers get unsafe-inline alone', () => {
  assert.equal(policyFor({ handlers: [], scripts: [] }), CONTENT_SECURITY_POLICY);
  const scriptSrc = (policy: string) => policy.split('; ').find((d) => d.startsWith('script-src '));
  const withScript = policyFor({ handlers: [], scripts: [h('x')] });
  assert.equal(scriptSrc(withScript), `script-src 'self' 'unsafe-inline' ${h('x')}`);
  assert.equal(withScript.replace(scriptSrc(withScript)!, "script-src 'self'"), CONTENT_SECURITY_POLICY);
  // Engines without 'unsafe-hashes' would drop 'unsafe-inline' as soon as any hash is present.
  const withHandler = policyFor({ handlers: [h('go()')], scripts: [h('x')] });
  assert.equal(scriptSrc(withHandler), "script-src 'self' 'unsafe-inline'");
  assert.ok(!withHandler.includes('sha256-') && !withHandler.includes('unsafe-hashes'));
});
