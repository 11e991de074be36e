/*
 * Drives useAppNavigator through a real Ionic outlet over an in-memory history, to show what a
 * page that pushed for a result gets back. Opener records each settled value as text, and Child
 * closes itself with or without an answer. Ionic keeps covered pages in the DOM, so the helpers
 * skip pages carrying its hidden or invisible classes, and each case waits for the shown heading
 * before it presses again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useState } from 'react';
import { Route } from 'react-router-dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { useAppNavigator } from './app_navigator';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));

const future = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

function Opener() {
  const navigator = useAppNavigator();
  const [results, setResults] = useState<string[]>([]);
  return (
    <IonPage>
      <h1>Opener</h1>
      <button
        onClick={() => {
          void navigator
            .pushForResult('/child')
            .then((value) => setResults((list) => [...list, JSON.stringify(value)]));
        }}
      >
        open
      </button>
      <output data-testid="results">{results.join(' ')}</output>
    </IonPage>
  );
}

function Child() {
  const navigator = useAppNavigator();
  return (
    <IonPage>
      <h1>Child</h1>
      <button onClick={() => navigator.popWithResult(true)}>answer</button>
      <button onClick={() => navigator.pop()}>back</button>
    </IonPage>
  );
}

function renderAt(path: string) {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[path]} future={future}>
        <IonRouterOutlet>
          <Route path="/" element={<Opener />} />
          <Route path="/child" element={<Child />} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/**
 * Gives null while no page is shown, as in the middle of a transition, so callers poll it with
 * waitFor.
 */
function shownHeading(): string | null {
  const page = document.querySelector(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible) h1',
  );
  return page?.textContent ?? null;
}

async function press(name: string) {
  const visible = await waitFor(() => {
    // The role query takes in hidden elements, and the class check then picks the button on the
    // shown page. Throwing when there is none makes waitFor try again.
    const button = screen
      .getAllByRole('button', { name, hidden: true })
      .find((b) => !b.closest('.ion-page-hidden, .ion-page-invisible'));
    if (!button) throw new Error(`no shown button ${name}`);
    return button;
  });
  await act(async () => {
    fireEvent.click(visible);
  });
}

describe('results handed back by a pushed page', () => {
  // With 'back' nothing settles the wait directly: the address changing to /child marks it as
  // left, and the return to / then settles it with null.
  it.each([
    ['the page answers', 'answer', 'true'],
    ['the page is closed without an answer', 'back', 'null'],
  ])('when %s, the opener gets %s and is shown again', async (_case, button, expected) => {
    renderAt('/');
    await press('open');
    await waitFor(() => expect(shownHeading()).toBe('Child'));
    await press(button);
    await waitFor(() => expect(shownHeading()).toBe('Opener'));
    await waitFor(() => expect(screen.getByTestId('results').textContent).toBe(expected));
  });

  // A wait left behind by one round would be answered in a later one, so the exact text "null true
  // null" shows that each open settled once and in turn.
  it('answers each wait once, in order, over repeated opens', async () => {
    renderAt('/');
    for (const button of ['back', 'answer', 'back']) {
      await press('open');
      await waitFor(() => expect(shownHeading()).toBe('Child'));
      await press(button);
      await waitFor(() => expect(shownHeading()).toBe('Opener'));
    }
    await waitFor(() => expect(screen.getByTestId('results').textContent).toBe('null true null'));
  });

  // The history holds only /child and no wait is pending, so popWithResult settles nothing and pop
  // falls back to the root. Opener therefore appears with an empty list.
  it('a page opened directly, with nothing below, goes home when it answers', async () => {
    renderAt('/child');
    await waitFor(() => expect(shownHeading()).toBe('Child'));
    await press('answer');
    await waitFor(() => expect(shownHeading()).toBe('Opener'));
    expect(screen.getByTestId('results').textContent).toBe('');
  });
});
