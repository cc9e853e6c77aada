/*
 * Shows an owner the staff accounts and changes them. The list is read at mount, and each change
 * (unlock, reset, remove, add) goes through one runner that blocks further steps, reports a
 * failure and reads the list again, so rows are never edited locally. Resetting and adding also
 * yield a one-time password, which lives only in this component's state until its dialog is
 * dismissed. Removal first passes through a confirming dialog.
 */
import { useCallback, useEffect, useState } from 'react';
import { RaisedButton, TextButton } from '../platform/ui/buttons';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { TextField } from '../platform/ui/text_field';
import { KitchenError, kitchenApi } from './kitchen_api';
import type { StaffAccount, StaffPassword, StaffRole } from './records';
import styles from './kitchen.module.css';
import owner from './owner.module.css';

/**
 * Stands in for every rejection that is not a KitchenError, whatever its real cause.
 */
const UNREACHABLE = 'The kitchen server cannot be reached; try again in a moment.';
/**
 * The Record type makes the compiler demand a label here when StaffRole gains a member.
 */
const ROLE_TEXT: Record<StaffRole, string> = { owner: 'Owner', kitchen: 'Kitchen' };

/**
 * A KitchenError's message reaches the owner word for word, so its text has to be readable to
 * people.
 */
const failure = (error: unknown) => (error instanceof KitchenError ? error.message : UNREACHABLE);

/** The console's accounts, for owners: the same steps as the operator command line's. */
export function StaffTab({ me }: { me: string }) {
  // Undefined means no list has arrived yet, which differs from an empty list. A failed reload
  // leaves the previous list in place.
  const [accounts, setAccounts] = useState<StaffAccount[] | undefined>();
  // Loading and steps share this one slot. A successful load does not clear it, so a step's error
  // survives the reload that follows; if that reload fails too, its message replaces the step's.
  const [message, setMessage] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // The flag picks the dialog's wording: true after adding an account, false after a password
  // reset.
  const [shown, setShown] = useState<{ password: StaffPassword; made: boolean } | undefined>();
  // The name of the account awaiting confirmation; while it is set the removal dialog is open.
  const [removing, setRemoving] = useState<string | undefined>();
  const [name, setName] = useState('');
  // Starts at the role with fewer rights and keeps the last choice after an account is added,
  // unlike the name.
  const [role, setRole] = useState<StaffRole>('kitchen');

  // Both outcomes are handled here, so the returned promise does not reject and the runner can
  // await it in its finally block. The empty dependency list keeps one identity, so the effect
  // below does not fire again on every render.
  const load = useCallback(
    () =>
      kitchenApi.staff().then(
        (list) => setAccounts(list.staff),
        (error: unknown) => setMessage(failure(error)),
      ),
    [],
  );
  useEffect(() => {
    void load();
  }, [load]);

  /** One step at a time; whatever it answers, the list is read again. */
  const run = async (step: () => Promise<void>) => {
    // Nothing here tests the flag: the row buttons and the form check it before they call, and it
    // stays up until the reload has ended.
    setBusy(true);
    // If no list has ever loaded, clearing the message brings the spinner back during the step.
    // The typed name survives, because its state sits in this component and not in the form.
    setMessage(undefined);
    try {
      await step();
    } catch (error) {
      // Catching here lets callers discard the promise with void without causing an unhandled
      // rejection.
      setMessage(failure(error));
    } finally {
      // Also done after a failure, since a step whose answer was lost may still have taken effect
      // on the server.
      await load();
      setBusy(false);
    }
  };

  // A failed first load has a message, so it falls through to the page, with the alert above an
  // empty table, instead of spinning forever.
  if (!accounts && !message) {
    return (
      <div className={styles.centre}>
        <CircularProgressIndicator />
      </div>
    );
  }
  return (
    <div className={owner.page}>
      <h2 className={owner.title}>Staff</h2>
      {message && (
        <p role="alert" className={styles.error}>
          {message}
        </p>
      )}
      <table className={owner.table} aria-label="Staff accounts">
        <thead>
          <tr>
            <th>Name</th>
            <th>Role</th>
            <th>State</th>
            <th aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {(accounts ?? []).map((account) => (
            <tr key={account.name}>
              <td className={owner.strong}>
                {account.name}
                {account.name === me && <span className={owner.muted}> (you)</span>}
              </td>
              <td>{ROLE_TEXT[account.role]}</td>
              <td>
                {[account.locked && 'Locked', account.one_time_password && 'One-time password not yet replaced']
                  .filter(Boolean)
                  .join(' · ') || 'Active'}
              </td>
              <td>
                <div className={owner.rowActions}>
                  {account.locked && (
                    <TextButton onPressed={busy ? undefined : () => void run(() => kitchenApi.unlockStaff(account.name))}>
                      Unlock
                    </TextButton>
                  )}
                  {account.name !== me && (
                    <>
                      <TextButton
                        onPressed={
                          busy
                            ? undefined
                            : () =>
                                void run(async () => {
                                  // If the reset rejects, the state is not set and no dialog
                                  // opens; the error goes to the runner. On success the dialog
                                  // opens while the list is still being reloaded.
                                  setShown({ password: await kitchenApi.resetStaffPassword(account.name), made: false });
                                })
                        }
                      >
                        Reset password
                      </TextButton>
                      <TextButton color="#C62828" onPressed={busy ? undefined : () => setRemoving(account.name)}>
                        Remove
                      </TextButton>
                    </>
                  )}
                </div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>

      <form
        className={owner.addRow}
        aria-label="Add a staff account"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing all
          // state.
          event.preventDefault();
          // Repeats the button's condition because Enter in the text field can submit as well. A
          // name of only spaces trims to the empty string and stops here.
          if (busy || name.trim() === '') return;
          void run(async () => {
            setShown({ password: await kitchenApi.addStaff(name, role), made: true });
            // Reached only after the server accepted the account, so a refused name stays in the
            // field to be corrected.
            setName('');
          });
        }}
      >
        <TextField label="New account's name" value={name} onChange={setName} autoComplete="off" className={owner.grow} />
        <label className={owner.field}>
          <span className={owner.fieldLabel}>Role</span>
          <select value={role} onChange={(e) => setRole(e.target.value as StaffRole)} className={owner.select}>
            <option value="kitchen">Kitchen: orders and sold-out</option>
            <option value="owner">Owner: also menu, settings and staff</option>
          </select>
        </label>
        <RaisedButton type="submit" onPressed={busy || name.trim() === '' ? undefined : () => {}}>
          ADD
        </RaisedButton>
      </form>

      {shown && (
        <div className={styles.barrier}>
          <div role="dialog" aria-modal="true" aria-label="One-time password" className={styles.dialog}>
            <h2 className={styles.dialogTitle}>
              {shown.made ? `Account "${shown.password.name}" made` : `New password for "${shown.password.name}"`}
            </h2>
            <p className={styles.hint}>
              One-time password, shown only now. {shown.password.name} signs in with it once and then chooses their own
              {shown.made ? '.' : '; every session of the account has ended.'}
            </p>
            <p className={owner.password}>{shown.password.password}</p>
            <div className={styles.dialogActions}>
              <RaisedButton onPressed={() => setShown(undefined)}>DONE</RaisedButton>
            </div>
          </div>
        </div>
      )}
      {removing && (
        <div className={styles.barrier} onClick={() => setRemoving(undefined)}>
          <div role="dialog" aria-modal="true" aria-label="Remove account" className={styles.dialog} onClick={(e) => e.stopPropagation()}>
            <h2 className={styles.dialogTitle}>Remove {removing}?</h2>
            <p className={styles.hint}>The account is gone at once and every tablet it is signed in on leaves the board.</p>
            <div className={styles.dialogActions}>
              <TextButton onPressed={() => setRemoving(undefined)}>Keep</TextButton>
              <RaisedButton
                color="#C62828"
                onPressed={() => {
                  const gone = removing;
                  // Closed before the request starts, so a failure message appears on the page
                  // with no dialog over it.
                  setRemoving(undefined);
                  // The row disappears once the reload returns a list without the account, not at
                  // the press.
                  void run(() => kitchenApi.removeStaff(gone));
                }}
              >
                REMOVE
              </RaisedButton>
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
