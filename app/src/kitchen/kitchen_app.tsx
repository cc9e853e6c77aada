/*
 * Decides what the kitchen page shows: a spinner, a notice that the server is unreachable, the
 * sign-in form or the console, all held in one Phase value. KitchenApp starts by asking the server
 * for the session; an answer leads to the board or to the form, and a failure to reach the server
 * repeats the question. SignIn passes a confirmed session up, which opens the board. Signing out
 * leads back to the form, and a broadcast message takes the browser's other tabs there too.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { RaisedButton } from '../platform/ui/buttons';
import { TextField } from '../platform/ui/text_field';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { Chime } from './chime';
import { KitchenConsole } from './console';
import { KitchenError, kitchenApi } from './kitchen_api';
import type { KitchenSession } from './records';
import styles from './kitchen.module.css';

/**
 * The session exists only in the board variant, so the console cannot be rendered without one.
 */
type Phase = { kind: 'checking' } | { kind: 'unreachable' } | { kind: 'signIn' } | { kind: 'board'; session: KitchenSession };

/** Tabs of one browser share the session cookie: a sign-out in one ends them all. */
const SESSION_CHANNEL = 'velmora.kitchen.session';

/**
 * Opens a new channel on each call, and the caller must close it. Where the browser has no
 * BroadcastChannel it gives undefined, and signing out then affects this tab alone.
 */
function sessionChannel(): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(SESSION_CHANNEL);
}

export function KitchenApp() {
  // Created once and kept across renders, so the console gets the same Chime after signing out and
  // in again.
  const chime = useMemo(() => new Chime(), []);
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });

  // A tablet that starts before its Wi-Fi keeps asking: its session is not lost, only unreachable.
  useEffect(() => {
    // Cleared on unmount so that a late answer changes nothing. StrictMode mounts twice in
    // development, which makes this happen on an ordinary start.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Ends the asking. Without removing the listener, a later online event would ask again and
    // could replace the board or a half-filled sign-in form. It may name ask before that is
    // declared because it runs only once ask has been called.
    const settle = (next: Phase) => {
      window.removeEventListener('online', ask);
      setPhase(next);
    };
    const ask = () => {
      // The online event can arrive while a retry is waiting; dropping that timer avoids a second
      // chain of retries beside this one.
      clearTimeout(timer);
      kitchenApi.session().then(
        (session) => live && settle({ kind: 'board', session }),
        (error) => {
          if (!live) return;
          // A status below 500 is a definite answer, so 401 leads to the sign-in form. A 503 or a
          // failed connection says nothing about the session, so the question is put again after
          // three seconds.
          if (error instanceof KitchenError && error.status < 500) settle({ kind: 'signIn' });
          else {
            setPhase({ kind: 'unreachable' });
            timer = setTimeout(ask, 3000);
          }
        },
      );
    };
    ask();
    window.addEventListener('online', ask);
    return () => {
      live = false;
      clearTimeout(timer);
      window.removeEventListener('online', ask);
    };
  }, []);

  useEffect(() => {
    const channel = sessionChannel();
    if (!channel) return;
    channel.onmessage = (event: MessageEvent) => {
      // Messages with other content are ignored.
      if (event.data === 'signed-out') setPhase({ kind: 'signIn' });
    };
    return () => channel.close();
  }, []);

  // Changes this tab only: no request is made and no other tab is told. useCallback keeps its
  // identity stable between renders.
  const signedOut = useCallback(() => setPhase({ kind: 'signIn' }), []);
  const signOut = useCallback(async () => {
    // Comes first on purpose of order: if the request fails, the error goes to the caller, no tab
    // is told and the board stays, since the session may still be valid.
    await kitchenApi.signOut();
    const channel = sessionChannel();
    channel?.postMessage('signed-out');
    // Closing straight after posting does not recall the message; it is already queued for the
    // listeners.
    channel?.close();
    setPhase({ kind: 'signIn' });
  }, []);

  switch (phase.kind) {
    case 'checking':
      return (
        <div className={styles.centre}>
          <CircularProgressIndicator />
        </div>
      );
    case 'unreachable':
      return (
        <div className={styles.centre}>
          <p role="alert" className={styles.error}>
            The kitchen server cannot be reached — trying again…
          </p>
        </div>
      );
    case 'signIn':
      return <SignIn onSignedIn={(session) => setPhase({ kind: 'board', session })} />;
    case 'board':
      return <KitchenConsole session={phase.session} chime={chime} onSignedOut={signedOut} signOut={signOut} />;
  }
}

function SignIn({ onSignedIn }: { onSignedIn: (session: KitchenSession) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  // Doubles as the mode of the form: undefined is an ordinary sign-in, while an empty string shows
  // the two fields for a new password.
  const [newPassword, setNewPassword] = useState<string | undefined>(undefined);
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const firstSignIn = newPassword !== undefined;

  const submit = async () => {
    // Checked before the request, so a mistyped repeat never reaches the server.
    if (firstSignIn && newPassword !== repeat) {
      setMessage('The two new passwords differ');
      return;
    }
    setBusy(true);
    setMessage(undefined);
    try {
      await kitchenApi.signIn(name, password, newPassword);
      // The session cookie is Secure except on this machine: over plain http from elsewhere the
      // browser drops it, and every call after the sign-in would be refused.
      const session = await kitchenApi.session().catch(() => undefined);
      // The session passed on is the one from the second read, which proves that the browser sends
      // the cookie back.
      if (session) onSignedIn(session);
      else setMessage('Signed in, but this browser did not keep the session: open the console over https.');
    } catch (error) {
      // The one-time password from add-staff: ask for the staff member's own one (the hint says so).
      if (error instanceof KitchenError && error.status === 409) setNewPassword('');
      else setMessage(error instanceof KitchenError ? error.message : 'The kitchen server cannot be reached');
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className={styles.signInPage}>
      <form
        className={styles.signInCard}
        aria-label="Kitchen sign-in"
        onSubmit={(event) => {
          event.preventDefault();
          // The sign-in starts here; the button's own handler is empty and it acts through
          // type="submit".
          if (!busy) void submit();
        }}
      >
        <h1 className={styles.brand}>VELMORA Kitchen</h1>
        <p className={styles.lead}>Sign in to see and move the orders.</p>
        <TextField label="Name" value={name} onChange={setName} autoComplete="username" autoFocus />
        <TextField label="Password" type="password" value={password} onChange={setPassword} autoComplete="current-password" />
        {firstSignIn && (
          <>
            <p className={styles.hint}>
              First sign-in: choose your own password, at least 10 characters. Common passwords, one character repeated and passwords with
              your name in them are refused.
            </p>
            <TextField label="New password" type="password" value={newPassword} onChange={setNewPassword} autoComplete="new-password" />
            <TextField label="Repeat new password" type="password" value={repeat} onChange={setRepeat} autoComplete="new-password" />
          </>
        )}
        {message && (
          <p role="alert" className={styles.error}>
            {message}
          </p>
        )}
        <RaisedButton
          type="submit"
          fullWidth
          onPressed={busy || name === '' || password === '' ? undefined : () => {}}
          className={styles.big}
        >
          {firstSignIn ? 'SET PASSWORD AND SIGN IN' : 'SIGN IN'}
        </RaisedButton>
      </form>
    </main>
  );
}
