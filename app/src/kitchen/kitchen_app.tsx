import { useEffect, useMemo, useState } from 'react';
import { RaisedButton, TextButton } from '../platform/ui/buttons';
import { TextField } from '../platform/ui/text_field';
import { CircularProgressIndicator } from '../platform/ui/progress';
import { Chime } from './chime';
import { KitchenConsole } from './console';
import { KitchenError, kitchenApi } from './kitchen_api';
import type { KitchenSession } from './records';
import styles from './kitchen.module.css';

type Phase =
  | { kind: 'checking' }
  | { kind: 'signIn' }
  /** Signed in: one tap lets the page make sound, then the board opens. */
  | { kind: 'start'; session: KitchenSession }
  | { kind: 'board'; session: KitchenSession };

export function KitchenApp() {
  const chime = useMemo(() => new Chime(), []);
  const [phase, setPhase] = useState<Phase>({ kind: 'checking' });

  useEffect(() => {
    let live = true;
    kitchenApi.session().then(
      (session) => live && setPhase({ kind: 'start', session }),
      () => live && setPhase({ kind: 'signIn' }),
    );
    return () => {
      live = false;
    };
  }, []);

  switch (phase.kind) {
    case 'checking':
      return (
        <div className={styles.centre}>
          <CircularProgressIndicator />
        </div>
      );
    case 'signIn':
      return <SignIn onSignedIn={(session) => setPhase({ kind: 'start', session })} />;
    case 'start':
      return (
        <SoundStep
          name={phase.session.name}
          onStart={(withSound) => {
            if (withSound) void chime.unlock();
            else chime.setMuted(true);
            setPhase({ kind: 'board', session: phase.session });
          }}
        />
      );
    case 'board':
      return <KitchenConsole session={phase.session} chime={chime} onSignedOut={() => setPhase({ kind: 'signIn' })} />;
  }
}

function SignIn({ onSignedIn }: { onSignedIn: (session: KitchenSession) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [newPassword, setNewPassword] = useState<string | undefined>(undefined);
  const [repeat, setRepeat] = useState('');
  const [message, setMessage] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const firstSignIn = newPassword !== undefined;

  const submit = async () => {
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

function SoundStep({ name, onStart }: { name: string; onStart: (withSound: boolean) => void }) {
  return (
    <main className={styles.signInPage}>
      <section className={styles.signInCard} aria-label="Turn on the order chime">
        <h1 className={styles.brand}>Hello, {name}</h1>
        <p className={styles.lead}>
          New orders ring on this tablet. The browser keeps a page silent until it is tapped, so tap below to turn the chime on.
        </p>
        <RaisedButton fullWidth className={styles.big} onPressed={() => onStart(true)}>
          TURN ON SOUND AND OPEN THE BOARD
        </RaisedButton>
        <TextButton onPressed={() => onStart(false)}>Open the board without sound</TextButton>
      </section>
    </main>
  );
}
