// Prints the last code the dev server texted to a phone, read through its test hook (the dev
// server started with TOVIRA_TEST_HOOKS=1). For --code-command when checking a dev server:
//   --code-command "node contract/dev-sms-code.mjs"
const base = process.env.CONTRACT_BASE_URL;
const phone = process.env.CONTRACT_PHONE;
if (!base || !phone) {
  process.stderr.write('CONTRACT_BASE_URL and CONTRACT_PHONE must be set\n');
  process.exit(2);
}
const response = await fetch(`${base}/__test/sms?phone=${encodeURIComponent(phone)}`);
const body = await response.json().catch(() => ({}));
if (!response.ok || typeof body.code !== 'string') {
  process.stderr.write(`no code for ${phone} (status ${response.status})\n`);
  process.exit(1);
}
process.stdout.write(`${body.code}\n`);
