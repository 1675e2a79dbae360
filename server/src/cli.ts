/*
 * Runs one moderation command on the word database and turns its outcome into the exit code: 0 for
 * done, 1 for a failure or an id that is not waiting, 2 for wrong usage. The command name is
 * checked before the store opens, because opening it also runs pending migrations.
 */
import { openStore } from './db/connect';
import { approve, listPending, reject } from './library/contributions';
import { loadSettings } from './settings';

const USAGE = `Moderation of contributed words:
  contributions     list the words waiting for moderation
  approve ID        show the word in its categories
  reject ID         remove the word and its picture`;

async function run(args: string[]): Promise<number> {
  const [command, idText] = args;
  if (!['contributions', 'approve', 'reject'].includes(command ?? '')) {
    console.log(USAGE);
    return command ? 2 : 0;
  }
  const settings = loadSettings();
  const store = await openStore(settings.dataDir, settings.databaseUrl);
  try {
    if (command === 'contributions') {
      const pending = await listPending(store);
      if (pending.length === 0) console.log('No words are waiting for moderation.');
      for (const w of pending) {
        // The name is printed as JSON, so a tab or line break inside it cannot split the
        // tab-separated line.
        console.log(
          `${w.id}\t${JSON.stringify(w.name)}\tin: ${w.categories.map((c) => `${c.id} ${c.name}`).join(', ') || '(none)'}\tpicture: ${w.img || '(none)'}\tfiled ${w.created_at}`,
        );
        if (w.note) console.log(`\tnote: ${JSON.stringify(w.note)}`);
      }
      return 0;
    }
    const id = Number(idText);
    // Number alone would turn '' into 0 and '1e3' into 1000, so the id is used only if the text is
    // all digits.
    if (!/^\d+$/.test(idText ?? '')) {
      console.error(`${command} needs the id of a waiting word (see: contributions)`);
      return 2;
    }
    const done = command === 'approve' ? await approve(store, id) : await reject(store, id);
    console.log(
      done
        ? `${command === 'approve' ? 'Approved' : 'Rejected'} word ${id}.`
        : `No word ${id} is waiting for moderation.`,
    );
    return done ? 0 : 1;
  } finally {
    await store.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
