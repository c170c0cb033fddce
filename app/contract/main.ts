/**
 * Checks a server against what this app relies on, with the app's own client, repositories and
 * record readers:
 *
 *   npm run contract -- --base-url https://host/api/v1 [--identifier X --password Y]
 *   npm run contract -- --base-url https://host/api/v1 --code-command "cmd" [--phone P]
 *
 * Without --phone a fresh number signs up, so the suite works on an account of its own. The
 * checks that need two people (messages, gifts, live rooms) sign up further fresh numbers with
 * the code command, and are skipped without one.
 */
import { parseArgs } from 'node:util';

import { contractGroups } from './groups';
import { runContract, type SignIn } from './run';

const usage = `usage: npm run contract -- --base-url https://host/api/v1 [options]
  --identifier X --password Y   sign in with an existing account (the demo account by default)
  --code-command "cmd"          sign in by phone; the command prints the code sent to {phone}
                                (also in $CONTRACT_PHONE, with $CONTRACT_BASE_URL); with
                                --identifier or --password, it signs up the further accounts
                                that messaging, gifts and live rooms need
  --phone P                     the number for the code (a fresh +1 555 01xx number by default)
  --group NAME                  only this endpoint group (repeatable)`;

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: {
      'base-url': { type: 'string' },
      identifier: { type: 'string' },
      password: { type: 'string' },
      phone: { type: 'string' },
      'code-command': { type: 'string' },
      group: { type: 'string', multiple: true },
      help: { type: 'boolean' },
    },
  });
  const baseUrl = values['base-url'];
  if (values.help || !baseUrl) {
    process.stderr.write(usage + '\n');
    return values.help ? 0 : 2;
  }
  let signIn: SignIn;
  const withPassword = values.identifier !== undefined || values.password !== undefined;
  if (values['code-command'] && !withPassword) {
    signIn = { kind: 'phone', phone: values.phone ?? null, codeCommand: values['code-command'] };
  } else if (values.phone) {
    process.stderr.write('--phone needs --code-command to read the code\n' + usage + '\n');
    return 2;
  } else {
    signIn = {
      kind: 'password',
      identifier: values.identifier ?? 'demo@tovira.app',
      password: values.password ?? '424242',
      ...(values['code-command'] ? { codeCommand: values['code-command'] } : {}),
    };
  }
  const result = await runContract({ baseUrl, signIn, groups: contractGroups, only: values.group });
  return result.failed === 0 && result.passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
