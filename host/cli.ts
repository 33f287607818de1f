/*
 * Command-line client that passes one command to the running host and prints its reply as JSON.
 * The command name is checked here first, so an unknown one never reaches the host. The outcome
 * becomes the exit code: 0 for success or help, 1 for a failure, 2 for an unknown command.
 */
import { defaultDataDir } from './data_dir';
import { sendControlCommand } from './app_control';

const USAGE = `Sends to the running Nuvro app what the phone's system would hand it.

  npm run nuvro -- open <url>          open a link (web address, shortcut link, short link, file or content address)
  npm run nuvro -- invite <url>        open an invite link (or a short link to one)
  npm run nuvro -- shared              list what the app offered on the share sheet
  npm run nuvro -- push <json>         deliver a push message, e.g.
        '{"data":{"data":"https://example.com"},"notification":{"title":"Hi","body":"Read this","android":{}}}'
  npm run nuvro -- action <text>       send a start action (action.home, action.search, action.browserhttps://...)
  npm run nuvro -- tap [number]        tap a shown notification (the newest without a number)
  npm run nuvro -- notifications       list the notifications shown
  npm run nuvro -- shortcuts           list the home-screen shortcuts
  npm run nuvro -- default-browser yes|no   report the outcome of the default-browser choice

The host is found through its data folder (NUVRO_DATA_DIR, default ~/.local/share/nuvro).`;

const COMMANDS = new Set(['open', 'invite', 'shared', 'push', 'action', 'tap', 'notifications', 'shortcuts', 'default-browser']);

async function run(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  if (!command || command === 'help' || command === '--help' || !COMMANDS.has(command)) {
    console.log(USAGE);
    // Running without a command counts as asking for help and exits with 0.
    return command && !['help', '--help'].includes(command) ? 2 : 0;
  }
  // The remaining words are joined with single spaces, so "action action.search two words" sends
  // "action.search two words" without quotes. With no further words the argument stays undefined,
  // which is how "tap" asks for the newest notification.
  const reply = await sendControlCommand(defaultDataDir(), {
    command,
    arg: rest.length ? rest.join(' ') : undefined,
  });
  if (!reply.ok) {
    console.error(`nuvro: ${reply.error}`);
    return 1;
  }
  // A command without a result prints nothing, whereas a null result prints "null".
  if (reply.result !== undefined) console.log(JSON.stringify(reply.result, null, 2));
  return 0;
}

// The first two entries of argv are the Node binary and the script.
run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`nuvro: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
