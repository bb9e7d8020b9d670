// Component-test helpers of the account screens: a router that shows the location, and the
// screen rendered inside a scripted identity kit and session context (the stand-ins of fakes.ts).
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { fakeKit, fakeSession } from './fakes.ts';
import { IdentityKitContext, type IdentityKit } from '../identity/kit.ts';
import { SessionContext } from '../session/context.ts';
import type { SessionContextValue } from '../session/types.ts';

export { emailFactor, fakeKit, fakeSession, sampleUser, signInAnswer } from './fakes.ts';

/**
 * Where the router is, written into the page so tests can read it, and a way back: the
 * router starts at "/previous" then the screen's address, so going back after a replacing
 * navigation lands on "/previous".
 */
export function LocationProbe() {
  const location = useLocation();
  const navigate = useNavigate();
  return (
    <>
      <output data-testid="location">{location.pathname + location.search}</output>
      <button type="button" data-testid="history-back" onClick={() => navigate(-1)} />
    </>
  );
}

export function renderScreen(
  screen: ReactNode,
  {
    path = '/login',
    at = path,
    kit = fakeKit(),
    session = fakeSession(),
  }: { path?: string; at?: string; kit?: IdentityKit; session?: SessionContextValue } = {},
) {
  const tree = (s: SessionContextValue) => (
    <IdentityKitContext.Provider value={kit}>
      <SessionContext.Provider value={s}>
        <MemoryRouter initialEntries={['/previous', at]} initialIndex={1}>
          <LocationProbe />
          <Routes>
            <Route path={path} element={screen} />
            <Route path="*" element={<p>OTHER PAGE</p>} />
          </Routes>
        </MemoryRouter>
      </SessionContext.Provider>
    </IdentityKitContext.Provider>
  );
  const result = render(tree(session));
  return {
    ...result,
    kit,
    session,
    rerenderSession: (s: SessionContextValue) => result.rerender(tree(s)),
  };
}
