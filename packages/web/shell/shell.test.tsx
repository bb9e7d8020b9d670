/*
 * Renders the desktop strip, the header, the footer and the home route, and checks the texts, link
 * targets and aria-current marks that result. mount supplies what these parts read from above: a
 * session value through the context and an in-memory router that starts at the given path.
 * Navigation is tested by clicking links and then reading the path and the scroll position;
 * sectionName needs no rendering and is called directly.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionContext } from '../accounts/session/context.ts';
import type { SessionContextValue } from '../accounts/session/types.ts';
import { fakeSession, LocationProbe, sampleUser } from '../accounts/test/testing.tsx';
import { AppFooter } from './AppFooter.tsx';
import { AppHeader } from './AppHeader.tsx';
import { DesktopLayout, sectionName } from './DesktopLayout.tsx';
import { HomeRoute } from './HomeRoute.tsx';

// Renders share one document, so without this a later test's queries would also find an earlier
// test's elements.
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
  // A trailing slash changes nothing, and a file path such as that of a page opened from disk
  // falls back to CONVERTER.
  it.each([
    ['/', 'CONVERTER'],
    ['/history', 'CONVERSION HISTORY'],
    ['/profile', 'ACCOUNT'],
    ['/history/', 'CONVERSION HISTORY'],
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
    // An empty string counts as no username, so the email stands in, both as title and as text.
    const name = screen.getByTitle('ada@example.com');
    expect(name.textContent).toBe('ada@example.com');
    expect(screen.getByText('WORKSPACE / CONVERSION HISTORY')).toBeTruthy();
    // The layout holds two links to the current screen, hence HISTORY twice.
    const current = screen.getAllByRole('link').filter((a) => a.getAttribute('aria-current'));
    expect(current.map((a) => a.textContent)).toEqual(['HISTORY', 'HISTORY']);
  });

  it('opens each screen at the top of the content area; going back keeps the position', () => {
    mount(
      <DesktopLayout>
        <p>content</p>
      </DesktopLayout>,
      fakeSession({ user: sampleUser() }),
      '/history',
    );
    const content = screen.getByText('content').parentElement!;
    content.scrollTop = 240;
    fireEvent.click(screen.getAllByRole('link', { name: 'ACCOUNT' })[0]!);
    expect(screen.getByTestId('location').textContent).toBe('/profile');
    expect(content.scrollTop).toBe(0);
    // Set while on /profile, so finding 120 again on /history shows that going back leaves the
    // element alone; the earlier 240 is not restored.
    content.scrollTop = 120;
    fireEvent.click(screen.getByTestId('history-back'));
    expect(screen.getByTestId('location').textContent).toBe('/history');
    expect(content.scrollTop).toBe(120);
  });
});

describe('header menus from the route table', () => {
  const links = (root: Element) =>
    Array.from(root.querySelectorAll('a')).map((a) => [a.textContent, a.getAttribute('href')]);

  it.each([
    [
      'a visitor',
      null,
      [
        ['DOCUMENTATION', '/docs'],
        ['LOGIN / SIGNUP', '/login'],
      ],
    ],
    [
      'a signed-in user',
      sampleUser(),
      [
        ['CONVERTER', '/'],
        ['HISTORY', '/history'],
        ['DOCUMENTATION', '/docs'],
        ['ada', '/profile'],
      ],
    ],
  ])('%s sees the same links in the bar and in the narrow-window menu', (_who, user, expected) => {
    mount(<AppHeader />, fakeSession({ user }), '/history');
    const bar = screen.getByRole('banner');
    // Read before the click, because the opened menu lies inside the banner and its links would be
    // counted too. The first link is dropped, as it is not among the expected entries.
    expect(links(bar).slice(1)).toEqual(expected);
    fireEvent.click(screen.getByRole('button', { name: 'Toggle menu' }));
    expect(links(document.getElementById('mobile-menu')!)).toEqual(expected);
    // With the menu open, HISTORY is marked once in the bar and once in the menu; a visitor has no
    // link to /history, so nothing is marked.
    const current = Array.from(bar.querySelectorAll('a[aria-current="page"]'));
    expect(current.map((a) => a.textContent)).toEqual(user ? ['HISTORY', 'HISTORY'] : []);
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

describe('footer', () => {
  it('names the maker in the copyright line and links the legal pages', () => {
    mount(<AppFooter />, fakeSession({}));
    const footer = screen.getByRole('contentinfo');
    // The year is computed here too, so the test keeps passing when the year changes.
    expect(footer.querySelector('p')?.textContent).toBe(
      `© ${new Date().getFullYear()} Vostrane. All rights reserved.`,
    );
    const links = Array.from(footer.querySelectorAll('nav a'));
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['PRIVACY', '/privacy'],
      ['TERMS', '/terms'],
    ]);
  });
});
