// The restaurant's side of an order, for an operator:
//   npm run restaurant -w server -- list | open <id> | pickup <id> | deliver <id> | deny <id> [message] | fail <id> [message]
// a customer's account: signout-customer <phone> ends every session of the customer,
// and the kitchen console's staff accounts: add-staff <name> [--role owner|kitchen] | remove-staff <name>
// | list-staff | unlock-staff <name> | reset-staff-password <name>
import { ORDER_STATUS_NAMES as statusName } from '@velmora/contract';
import { configFromEnv } from './config/env.js';
import { migrate, openStorage } from './db/database.js';
import { recordEvent } from './events/hub.js';
import { kitchenOrders } from './kitchen/board.js';
import { moveOrder, type KitchenMove } from './kitchen/moves.js';
import { PHONE_RE } from './sign_in/otp.js';
import { endCustomerSessions } from './customers/sessions.js';
import type { StaffRole } from './db/schema.js';
import { addStaff, listStaff, removeStaff, resetStaffPassword, STAFF_ROLES, StaffError, unlockStaff } from './staff/accounts.js';

/**
 * Goes to stderr, alone for an unknown command and after the reason for a bad argument, both with
 * exit status 2.
 */
const USAGE =
  'usage: restaurant list | open <id> | pickup <id> | deliver <id> | deny <id> [message] | fail <id> [message]\n' +
  '       restaurant signout-customer <phone>\n' +
  '       restaurant add-staff <name> [--role owner|kitchen] | remove-staff <name> | list-staff\n' +
  '       restaurant unlock-staff <name> | reset-staff-password <name>\n';
/**
 * Typed by KitchenMove, so a misspelt move does not compile. A move added to that type is refused
 * on the command line until it is listed here too.
 */
const MOVES = new Set<KitchenMove>(['open', 'pickup', 'deliver', 'deny', 'fail']);
const STAFF = new Set(['add-staff', 'remove-staff', 'list-staff', 'unlock-staff', 'reset-staff-password']);
/**
 * The staff commands that need a name; list-staff is in STAFF but not here.
 */
const NAMED_STAFF = new Set(['add-staff', 'remove-staff', 'unlock-staff', 'reset-staff-password']);
const SIGN_OUT = 'signout-customer';

/**
 * The first two entries are the node program and the script. The second word is an order id, a
 * phone number or a staff name, depending on the command: "add-staff counter --role owner" gives
 * idText "counter" and rest ["--role", "owner"].
 */
const [command, idText, ...rest] = process.argv.slice(2);
// All arguments are checked before the storage is opened, so these checks may end the process on
// the spot with nothing left to close.
if (command !== 'list' && command !== SIGN_OUT && !MOVES.has(command as KitchenMove) && !STAFF.has(command)) {
  process.stderr.write(USAGE);
  process.exit(2);
}
// Ten digits are taken as an Indian mobile number, as the app's sign-in does.
const phone = /^\d{10}$/.test(idText ?? '') ? `+91${idText}` : (idText ?? '');
// Tests the completed number: 9876543210 has become +919876543210 by now. The other commands work
// out `phone` too but do not use it.
if (command === SIGN_OUT && !PHONE_RE.test(phone)) {
  process.stderr.write(`${command} needs a mobile number (+91 and 10 digits)\n${USAGE}`);
  process.exit(2);
}
// Nine digits at most: the largest id, 999999999, still fits a 32-bit integer, and Number() holds
// it exactly.
if (MOVES.has(command as KitchenMove) && !/^\d{1,9}$/.test(idText ?? '')) {
  process.stderr.write(`${command} needs an order id\n${USAGE}`);
  process.exit(2);
}
// An empty name ("" on the command line) is refused like a missing one.
if (NAMED_STAFF.has(command) && !idText) {
  process.stderr.write(`${command} needs a name\n${USAGE}`);
  process.exit(2);
}

// An owner runs the restaurant (menu, settings, staff); a kitchen account moves orders and switches sold-out.
function roleOf(args: string[]): StaffRole | undefined {
  // Without a flag the account gets the lesser role; an owner has to be asked for by name.
  if (args.length === 0) return 'kitchen';
  // Both spellings become the same pair: "--role=owner" is split at the "=", while "--role owner"
  // is two words already. Whatever follows lands in `more`.
  const [flag, value, ...more] = args[0].includes('=') ? [...args[0].split('='), ...args.slice(1)] : args;
  // Undefined stands for every misuse alike: another flag, a missing or unknown role, or words
  // left over.
  return flag === '--role' && more.length === 0 && STAFF_ROLES.includes(value as StaffRole) ? (value as StaffRole) : undefined;
}
/**
 * Stays undefined for the other commands. The check below ends the process when add-staff has no
 * valid role, so the add-staff branch can count on one.
 */
const role = command === 'add-staff' ? roleOf(rest) : undefined;
if (command === 'add-staff' && !role) {
  process.stderr.write(`add-staff takes --role owner or --role kitchen\n${USAGE}`);
  process.exit(2);
}

function noSuchStaff(name: string): void {
  process.stderr.write(`There is no staff account "${name}".\n`);
  process.exitCode = 1;
}

const config = configFromEnv(process.env, false);
const storage = openStorage(config);
try {
  // Comes before any command touches a table, and inside the try, so a failed migration is
  // reported and the storage still closed.
  await migrate(storage);
  const db = storage.db;
  // Changes go into the change log, so open consoles and tracking screens see them at once.
  const events = {
    // Catches its own failure: the move has been made, so a change log that cannot be written
    // leaves a note on stderr and does not turn the command into a failed one.
    publish: async (kind: 'order' | 'dish', id: number) => {
      try {
        await recordEvent(db, storage.dialect, kind, id, config.now());
      } catch (err) {
        // The step is taken; open screens see it at their next refresh.
        process.stderr.write(`note: open screens were not told at once (${err instanceof Error ? err.message : String(err)})\n`);
      }
    },
  };
  if (command === 'add-staff') {
    // The name printed is the one addStaff returns, not the text typed. The password is shown here
    // and not written anywhere else by this command.
    const { name, password } = await addStaff(db, idText, config.now(), { role });
    process.stdout.write(
      `Staff account "${name}" (${role}) made. One-time password (shown only now; it is replaced at the first sign-in):\n\n    ${password}\n\n` +
        'Sign in at /kitchen/ on the server.\n',
    );
  } else if (command === 'remove-staff') {
    // The answer only tells whether there was such an account, so the name for the message is
    // trimmed and put in lower case here.
    if (await removeStaff(db, storage.dialect, idText, config.now()))
      process.stdout.write(`Staff account "${idText.trim().toLowerCase()}" removed; its sessions are ended.\n`);
    else noSuchStaff(idText);
  } else if (command === 'unlock-staff') {
    if (await unlockStaff(db, idText)) process.stdout.write(`Staff account "${idText.trim().toLowerCase()}" may sign in again at once.\n`);
    else noSuchStaff(idText);
  } else if (command === 'reset-staff-password') {
    const reset = await resetStaffPassword(db, storage.dialect, idText, config.now());
    if (reset) {
      process.stdout.write(
        `Every session of "${reset.name}" has ended. New one-time password (shown only now; it is replaced at the next sign-in):\n\n    ${reset.password}\n\n`,
      );
    } else noSuchStaff(idText);
  } else if (command === 'list-staff') {
    const staff = await listStaff(db);
    if (staff.length === 0) process.stdout.write('No staff accounts.\n');
    // Taken once, so every account is held against the same moment. ISO times of the same form
    // sort as text in time order, which lets the comparison below work on strings; a lock that has
    // run out is not shown.
    const nowIso = config.now().toISOString();
    for (const s of staff) {
      // Each note is a text or empty. Empty ones are filtered out before joining, and with none
      // left the line ends without brackets.
      const notes = [
        s.must_change === 1 ? 'one-time password not yet replaced' : '',
        s.locked_until && s.locked_until > nowIso ? `locked until ${s.locked_until}` : '',
      ]
        .filter(Boolean)
        .join(', ');
      process.stdout.write(`${s.name}  ${s.role}  since ${s.created}${notes ? `  (${notes})` : ''}\n`);
    }
  } else if (command === 'list') {
    // Orders still in the kitchen's hands, oldest first, as the console's board shows them.
    const orders = await kitchenOrders(db, {});
    if (orders.length === 0) process.stdout.write('No open orders.\n');
    for (const o of orders) {
      process.stdout.write(
        `#${o.id}  ${statusName.get(o.status)}  ${o.created}  ${o.phone}  ${o.amount_currency} ${o.amount}  ${o.address.address}\n` +
          o.items.map((l) => `      ${l.quantity} x ${l.name}\n`).join(''),
      );
    }
  } else if (command === SIGN_OUT) {
    if (await endCustomerSessions(db, storage.dialect, phone, config.now())) {
      process.stdout.write(`Every session of ${phone} has ended; the customer signs in again with a new OTP.\n`);
    } else {
      process.stderr.write(`No customer has the number ${phone}.\n`);
      process.exitCode = 1;
    }
  } else {
    // The words after the id are joined again, so a message needs no quotes: "deny 12 out of
    // stock" gives "out of stock".
    const message = rest.length > 0 ? rest.join(' ') : undefined;
    // Only the moves get this far, as the first check refused every unknown command and the
    // branches above took the rest; that is what the cast rests on.
    const result = await moveOrder(db, events, Number(idText), command as KitchenMove, config.now(), message);
    if (result.ok) {
      // The status is read back from the row, since the name of a move is not the name of the
      // status it leads to.
      const order = await db.selectFrom('orders').select('status').where('id', '=', Number(idText)).executeTakeFirstOrThrow();
      process.stdout.write(`Order ${idText} is now ${statusName.get(order.status)}.\n`);
    } else {
      process.stderr.write(`Cannot ${command} order ${idText}: ${result.reason}.\n`);
      process.exitCode = 1;
    }
  }
} catch (err) {
  // A StaffError's message is printed as it stands; anything else gets "failed:" in front.
  if (err instanceof StaffError) process.stderr.write(`${err.message}\n`);
  else process.stderr.write(`failed: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exitCode = 1;
} finally {
  // Runs after success and failure alike. This is why code inside the try sets process.exitCode:
  // process.exit would end the process before the storage is closed.
  await storage.destroy();
}
