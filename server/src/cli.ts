/*
 * Runs one moderation or account command against the store and ends the process with its exit
 * code. The name is looked up before settings are loaded or a store is opened, so the usage text
 * needs neither. A known command gets the open store and at most one argument, checks that
 * argument itself and resolves to a code; the store is closed afterwards even if the command
 * throws. Code 0 means done, 1 that nothing matched or an error was thrown, and 2 that the command
 * or its argument was unusable.
 */
import { userInfo } from 'node:os';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import type { Store } from './db/connect';
import { openStore } from './db/connect';
import { listAccounts, MIN_PASSWORD, removeAccount, setAccount } from './login/accounts';
import { approve, listTrail, listWords, reject, withdraw, type ListedWord } from './library/moderation';
import { loadSettings } from './settings';

/**
 * The 20 repeats the default count in `trail`; change both together.
 */
const USAGE = `Moderation of contributed words:
  contributions         list the words waiting for moderation
  approve ID            show the word in its categories
  reject ID             remove the word and its picture
  approved              list the contributed words approved
  withdraw ID           take an approval back: the word and its picture leave the app
  trail [COUNT]         the latest decisions (20 unless told), who took them and when
Moderator accounts (of the moderation page):
  accounts              list them
  add-account EMAIL     add one, or set its password; the password is read from the input
  remove-account EMAIL  remove one and end its sessions`;

/** Who the trail names for a decision taken here. */
function commandLineUser(): string {
  // userInfo throws when the system has no entry for the current user id, as can happen in a
  // container; the decision is then still recorded, without a user name.
  try {
    return `command line (${userInfo().username})`;
  } catch {
    return 'command line';
  }
}

/** One line of input, not echoed when typed at a terminal; piped input gives its first line. */
async function readPassword(prompt: string): Promise<string> {
  if (!process.stdin.isTTY) {
    // Piped input is read to its end before the first line is taken, so this waits until the
    // writer closes the pipe. "abc\r\ndef" gives "abc".
    let text = '';
    for await (const chunk of process.stdin) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  process.stdout.write(prompt);
  // In terminal mode readline turns off the terminal's own echo and writes typed characters to its
  // output, which drops them here. The prompt therefore goes straight to stdout.
  const silent = new Writable({ write: (_chunk, _encoding, done) => done() });
  const lines = createInterface({ input: process.stdin, output: silent, terminal: true });
  const line = await new Promise<string>((done) => lines.once('line', done));
  lines.close();
  // The Enter key's line break was swallowed too, so the cursor is moved on by hand.
  process.stdout.write('\n');
  return line;
}

function printWords(words: ListedWord[]): void {
  for (const w of words) {
    // Names and notes are printed as JSON strings, so a tab or line break in contributed text is
    // escaped and cannot break up the tab-separated line.
    const categories = w.categories.map((c) => `${c.id} ${c.name}`).join(', ') || '(none)';
    console.log(
      `${w.id}\t${JSON.stringify(w.name)}\tin: ${categories}\tpicture: ${w.img || '(none)'}\tfiled ${w.created_at}`,
    );
    if (w.note) console.log(`\tnote: ${JSON.stringify(w.note)}`);
    if (w.already_in.length > 0)
      console.log(`\talready in: ${w.already_in.map((c) => c.name).join(', ')} (a word of that name)`);
  }
}

/**
 * Resolves to the process's exit code; the argument is undefined when none was typed.
 */
type Command = (store: Store, arg: string | undefined) => Promise<number>;

/**
 * Builds the commands that act on one word. `act` answers false when no word was in the state it
 * needs; `shelf` names the command that lists usable ids and also selects the message for that
 * case.
 */
function byId(
  verb: string,
  act: (store: Store, id: number, by: string) => Promise<boolean>,
  shelf: string,
): Command {
  return async (store, idText) => {
    // At most 15 digits keeps Number exact, as 999999999999999 lies below 2^53. A missing id, "-3"
    // and "1.5" are refused.
    if (!/^\d{1,15}$/.test(idText ?? '')) {
      console.error(`${verb.toLowerCase()} needs the id of a word (see: ${shelf})`);
      return 2;
    }
    const id = Number(idText);
    const done = await act(store, id, commandLineUser());
    if (done) console.log(`${verb} word ${id}.`);
    else
      console.log(
        shelf === 'contributions'
          ? `No word ${id} is waiting for moderation.`
          : `No contributed word ${id} is approved.`,
      );
    return done ? 0 : 1;
  };
}

const COMMANDS: Record<string, Command> = {
  async contributions(store) {
    // The command offers no way to ask for a next page, so it asks for everything at once.
    const { words } = await listWords(store, 'pending', { limit: Number.MAX_SAFE_INTEGER });
    if (words.length === 0) console.log('No words are waiting for moderation.');
    printWords(words);
    return 0;
  },
  async approved(store) {
    const { words } = await listWords(store, 'approved', { limit: Number.MAX_SAFE_INTEGER });
    if (words.length === 0) console.log('No contributed word is approved.');
    printWords(words);
    return 0;
  },
  approve: byId('Approved', approve, 'contributions'),
  reject: byId('Rejected', reject, 'contributions'),
  withdraw: byId('Withdrew', withdraw, 'approved'),
  async trail(store, countText) {
    // No argument gives 20. "abc" becomes NaN and "" becomes 0, both refused below, while "1e2"
    // passes as 100.
    const limit = Number(countText ?? 20);
    if (!Number.isInteger(limit) || limit < 1) {
      console.error('trail takes a count of decisions, 1 or more');
      return 2;
    }
    const { entries } = await listTrail(store, { limit });
    if (entries.length === 0) console.log('No decisions yet.');
    for (const e of entries) {
      // Each changed field holds a pair of old and new value, printed like name: "cat" → "cats".
      const changes = Object.entries(e.changes).map(
        ([field, [was, now]]) => `${field}: ${JSON.stringify(was)} → ${JSON.stringify(now)}`,
      );
      console.log(
        `${e.at}\t${e.account}\t${e.action}\t${e.nid} ${JSON.stringify(e.name)}${changes.length ? `\t${changes.join('; ')}` : ''}`,
      );
    }
    return 0;
  },
  async accounts(store) {
    const accounts = await listAccounts(store);
    if (accounts.length === 0) console.log('No moderator accounts.');
    for (const a of accounts) console.log(`${a.email}\tadded ${a.created_at}`);
    return 0;
  },
  async 'add-account'(store, email) {
    if (!email) {
      console.error('add-account needs an e-mail');
      return 2;
    }
    const password = await readPassword(`Password for ${email}: `);
    // Spreading counts code points, so an emoji of two UTF-16 units counts as one character.
    if ([...password].length < MIN_PASSWORD) {
      console.error(`The password must have at least ${MIN_PASSWORD} characters.`);
      return 2;
    }
    await setAccount(store, email, password);
    console.log(`Account ${email.trim().toLowerCase()} is ready.`);
    return 0;
  },
  async 'remove-account'(store, email) {
    if (!email) {
      console.error('remove-account needs an e-mail');
      return 2;
    }
    const done = await removeAccount(store, email);
    console.log(done ? `Removed account ${email}.` : `No account ${email}.`);
    return done ? 0 : 1;
  },
};

async function run(args: string[]): Promise<number> {
  const [name, arg] = args;
  const command = name === undefined ? undefined : COMMANDS[name];
  // Without the own-property check, a name such as "toString" would find a function inherited from
  // Object.prototype and run it as a command.
  if (!command || !Object.hasOwn(COMMANDS, name!)) {
    console.log(USAGE);
    return name ? 2 : 0;
  }
  const settings = loadSettings();
  const store = await openStore(settings.dataDir, settings.databaseUrl);
  try {
    return await command(store, arg);
  } finally {
    await store.close();
  }
}

// By now the store is closed if it was opened. Exiting explicitly keeps a handle still open, such
// as stdin, from holding the process up.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
