// Puts the page's head start on the first video (app/web/first-video.js) into the web build's
// index.html, inline and ahead of the app's script, with the API address the app was built with.
const fs = require('node:fs');
const path = require('node:path');

const source = path.join(__dirname, '..', 'app', 'web', 'first-video.js');
const marker = 'data-tovira-first-video';

/**
 * @param {string} html the page as the export wrote it
 * @param {string} apiBase EXPO_PUBLIC_API_BASE_URL of the build, or '' for the page's own origin
 * @returns {string}
 */
function withFirstVideoScript(html, apiBase) {
  const code = fs
    .readFileSync(source, 'utf8')
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n')
    .replace("'__TOVIRA_API_BASE__'", () => JSON.stringify(apiBase).replace(/</g, '\\u003c'));
  if (/<\/script/i.test(code)) throw new Error('the inline script must not close its own tag');
  const tag = `<script ${marker}>\n${code}\n</script>`;
  const existing = new RegExp(`<script ${marker}>[\\s\\S]*?</script>`);
  if (existing.test(html)) return html.replace(existing, () => tag);
  const firstScript = html.search(/<script[\s>]/i);
  if (firstScript === -1) throw new Error('index.html has no script tag to go before');
  return `${html.slice(0, firstScript)}${tag}\n${html.slice(firstScript)}`;
}

if (require.main === module) {
  const dir = process.argv[2];
  const page = dir && path.join(dir, 'index.html');
  if (!page || !fs.existsSync(page)) {
    console.error('usage: node scripts/inline-first-video.cjs <build folder>');
    process.exit(2);
  }
  const apiBase = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  fs.writeFileSync(page, withFirstVideoScript(fs.readFileSync(page, 'utf8'), apiBase));
}

module.exports = { withFirstVideoScript };
