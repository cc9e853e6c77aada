// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, Navigator, showDialog, type NavigatorState } from '../platform/navigator';
import { dialogView } from './alert_view';

// Opens the message dialog over a real navigator with two screens below it, then checks what it
// shows and what its button does to the route stack.
afterEach(cleanup);

/**
 * A zero timeout inside `act` lets queued promise work run and React apply its updates first.
 */
const settle = () => act(async () => new Promise<void>((r) => setTimeout(r, 0)));

async function screenWithDialog(firstButtonAction: () => void, content = 'The OTP you entered is incorrect') {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navKey={key}
      routes={{ '/': () => <div>FIRST</div>, '/screen': () => <div>SCREEN</div> }}
      transitionDuration={0}
      browserHistory={false}
    />,
  );
  const nav = key.currentState!;
  await act(async () => nav.pushNamed('/screen'));
  await act(async () => {
    // Not awaited: the promise settles when the dialog closes, so waiting here would block the
    // test.
    void showDialog(nav, () =>
      dialogView({
        context: nav,
        title: 'VELMORA',
        content,
        firstButtonTitle: 'Ok',
        firstButtonAction,
        secondButtonTitle: 'Cancel',
        secondButtonAction: () => {},
      }),
    );
  });
  await settle();
  return nav;
}

describe('dialogView', () => {
  it('shows the title, the content and one button; the second is not shown', async () => {
    const long = 'word '.repeat(80).trim();
    await screenWithDialog(() => {}, long);
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('VELMORA')).toBeTruthy();
    expect(within(dialog).getByText(long)).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Ok']);
  });

  it('the button closes the dialog, only the dialog, then runs its action', async () => {
    const order: string[] = [];
    // Reads the stack at the moment the action runs. With the dialog open there are three routes,
    // so 2 proves the pop came first.
    const action = vi.fn(() => order.push(`action with ${nav.routes.length} routes`));
    const nav = await screenWithDialog(action);
    const ok = screen.getByRole('button', { name: 'Ok' });
    // Both clicks land before the dialog is gone. Without the dialog's guard the second would pop
    // '/screen' and run the action again.
    await act(async () => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    await settle();
    expect(order).toEqual(['action with 2 routes']);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/screen']);
    expect(screen.getByText('SCREEN')).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});
