// Password accounts: `npm run service:account -- create NAME` or `... passwd NAME`.
// The password is read from stdin (first line), so it never appears in the shell history.
import { createPasswordAccount, setPassword } from '../src/auth/accounts.ts';
import { checkPasswordRules } from '../src/auth/passwords.ts';
import { openStore } from '../src/db/database.ts';
import { databaseName, scriptSettings } from './script-settings.ts';

/** First line of stdin; typed at a terminal, nothing is echoed. */
async function readPassword(): Promise<string> {
  const input = process.stdin;
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(chunk as Buffer);
    // Chunks are joined before decoding, so a multi-byte character split between two of them
    // survives. Piped input loses trailing whitespace here; typed input keeps it.
    return (Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '').trimEnd();
  }
  process.stderr.write('Password: ');
  // Raw mode turns off the terminal's echo and line editing, and Ctrl+C arrives as a character, so
  // onData handles Enter, erase and interrupt itself.
  input.setRawMode(true);
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    // The terminal is restored before either outcome, as raw mode would otherwise outlast the
    // prompt. Null means interrupted: 130 is the shell's 128 plus SIGINT's 2.
    const done = (value: string | null) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      process.stderr.write('\n');
      if (value === null) process.exit(130);
      resolve(value);
    };
    const onData = (chunk: string) => {
      // One chunk may hold several characters, as with a paste; whatever follows the first line
      // break is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') return done(typed);
        if (ch === '\u0003') return done(null);
        // Spreading splits by code point, so erasing removes a surrogate pair whole.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    input.on('data', onData);
  });
}

const [command, name] = process.argv.slice(2);
if ((command !== 'create' && command !== 'passwd') || !name) {
  console.error('usage: npm run service:account -- create|passwd NAME   (password on stdin)');
  process.exit(2);
}

/**
 * Settings come before the prompt, so a configuration error ends the run before a password is
 * typed.
 */
const settings = scriptSettings();
const password = await readPassword();
const problem = checkPasswordRules(password);
if (problem) {
  console.error(`Password rejected: it must be 8 to 128 characters long.`);
  process.exit(1);
}
const db = await openStore(settings);
try {
  if (command === 'create') {
    const id = await createPasswordAccount(db, name, password);
    console.log(`Created account "${name}" (user ${id}) in ${databaseName(settings)}`);
  } else {
    await setPassword(db, name, password);
    console.log(
      `Changed the password of "${name}" in ${databaseName(settings)}; its sessions were ended.`,
    );
  }
} catch (err) {
  console.error((err as Error).message);
  // Setting exitCode instead of calling process.exit lets the finally block close the database
  // first.
  process.exitCode = 1;
} finally {
  await db.close();
}
