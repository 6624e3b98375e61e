// The web build's Content-Security-Policy, made from the page it guards: scripts only from the app's own origin and
// the page's own inline scripts by their hashes. The export writes it into index.html as a meta tag
// (scripts/build_pwa.mjs) and scripts/serve_dist.mjs sends it as a header, both from here, so the two never differ.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP source of each inline script in the page (those without src), in page order. */
export function inlineScriptHashes(html) {
  const hashes = [];
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

/**
 * The policy for this page. Pictures and clips are shown from blob: addresses of the private file system, and the
 * thumbnail worker both starts from one and fetches one; react-native-web writes inline styles. A data: picture
 * cannot run anything, and the look tests read their screenshots through one. `meta` leaves out what a meta tag
 * cannot carry.
 */
export function contentPolicy(html, { meta = false } = {}) {
  const directives = [
    ["default-src", "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes(html)],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:'],
    ['media-src', "'self'", 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ...(meta ? [] : [['frame-ancestors', "'none'"]]),
  ];
  return directives.map((sources) => sources.join(' ')).join('; ');
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*"\s*\/?>\n?/gi;

/** The page with its policy as a meta tag right after its charset, ahead of every script (an older one replaced). */
export function withPolicyMeta(html) {
  const page = html.replace(META, '');
  const charset = /<meta charset="[^"]*"\s*\/?>\n?/i.exec(page);
  if (!charset) throw new Error('index.html has no <meta charset>: the policy goes right after it');
  const at = charset.index + charset[0].length;
  const tag = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(page, { meta: true })}" />\n`;
  return page.slice(0, at) + tag + page.slice(at);
}
