import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionContext } from '../accounts/session/context.ts';
import type { SessionContextValue } from '../accounts/session/types.ts';
import { fakeSession, LocationProbe, sampleUser } from '../accounts/testing.tsx';
import { DesktopLayout, sectionName } from './DesktopLayout.tsx';
import { HomeRoute } from './HomeRoute.tsx';

afterEach(cleanup);

function mount(node: ReactNode, session: SessionContextValue, at = '/') {
  return render(
    <SessionContext.Provider value={session}>
      <MemoryRouter initialEntries={[at]}>
        <LocationProbe />
        {node}
      </MemoryRouter>
    </SessionContext.Provider>,
  );
}

describe('desktop workspace strip', () => {
  it.each([
    ['/', 'CONVERTER'],
    ['/history', 'CONVERSION HISTORY'],
    ['/profile', 'ACCOUNT'],
    ['/index.html', 'CONVERTER'],
    ['/C:/Program Files/Ostrafel/index.html', 'CONVERTER'],
  ])('%s is "WORKSPACE / %s"', (path, name) => {
    expect(sectionName(path)).toBe(name);
  });

  it('shows the email when the username is empty, and marks only the exact "/" as new', () => {
    mount(
      <DesktopLayout>
        <p>content</p>
      </DesktopLayout>,
      fakeSession({ user: sampleUser({ user_metadata: { username: '' } }) }),
      '/history',
    );
    const name = screen.getByTitle('ada@example.com');
    expect(name.textContent).toBe('ada@example.com');
    expect(screen.getByText('WORKSPACE / CONVERSION HISTORY')).toBeTruthy();
    const current = screen.getAllByRole('link').filter((a) => a.getAttribute('aria-current'));
    expect(current.map((a) => a.textContent)).toEqual(['HISTORY', 'HISTORY']);
  });
});

describe('HomeRoute', () => {
  it.each([
    [{ loading: true }, 'LOADING...'],
    [{ user: sampleUser() }, 'DASHBOARD'],
    [{}, 'LANDING'],
  ])('with %j shows %s', (over, text) => {
    mount(
      <HomeRoute signedIn={<p>DASHBOARD</p>} signedOut={<p>LANDING</p>} />,
      fakeSession(over as Partial<SessionContextValue>),
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});
