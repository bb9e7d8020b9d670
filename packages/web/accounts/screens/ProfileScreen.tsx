/*
 * Draws the profile page from the state of a `ProfileModel` and sends user actions back to that
 * model. `useProfile` supplies the model, its current state and the signed-in user; without a user
 * nothing is drawn. Field edits go to the model's setters and come back as new state, so the
 * inputs hold no values of their own here. Both forms stop the browser's own submission and leave
 * checks, service calls and error texts to the model. The desktop edition gets a button to the web
 * profile instead of the password form, and no API key panel.
 */
import type { FormEvent, ReactNode } from 'react';
import { formatDateTime, formatFileSize } from 'ostrafel/engine';
import { desktopEdition } from '../edition.ts';
import {
  Button,
  CapLabel,
  Icon,
  Notice,
  PasswordField,
  Panel,
  TextField,
  usePageMeta,
} from '../../ui/index.ts';
import { NewPasswordField } from './fields.tsx';
import { useProfile } from './useProfile.ts';

/**
 * Formats a creation date for the account details and the key list. The day follows the viewer's
 * locale and time zone: 2026-05-01T23:30Z reads as May 2 in a zone two hours ahead of UTC.
 */
const createdDate = (iso: string): string => {
  const date = new Date(iso);
  // An unparsable text gives a `Date` whose time is NaN. The raw text is then shown instead of
  // "Invalid Date".
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleDateString();
};

/** One labelled value of a details box. */
function DetailRow({ label, children }: { label: string; children: ReactNode }) {
  // Label and value share one `div`, which HTML allows inside a `dl`. The screen's tests find a
  // value by climbing from its label to this `div`, so an extra `div` around the label alone would
  // break them.
  return (
    <div className="flex flex-col gap-1 border-b border-line py-3 first:pt-0 last:border-b-0 last:pb-0">
      <dt>
        <CapLabel className="text-muted">{label}</CapLabel>
      </dt>
      <dd className="break-all text-sm font-medium">{children}</dd>
    </div>
  );
}

/** "/profile": account details, password, sign-out and usage statistics (ProfileModel). */
export function ProfileScreen() {
  // The state is read-only here: every change goes through a method of the model, which replaces
  // the state object as a whole. The model's methods are arrow-function fields bound to their
  // instance, so they can be passed directly as handlers, as with `model.signOut`.
  const { model, state, user } = useProfile();
  // The model fills in a default for each value, so no check for missing numbers is needed below.
  // When loading fails, the initial values stay and the box shows 0, "0 B" and "Never".
  const { stats } = state;

  // Stands above the early return for a missing user: React needs the same hooks in the same order
  // on every render, and the user can come or go while the screen is mounted.
  usePageMeta(
    'Profile Settings',
    'Manage your Ostrafel user profile and account preferences.',
    'profile, account settings, user preferences',
  );

  const changePassword = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // model's state.
    event.preventDefault();
    // The promise can be dropped because the model catches a failed update and puts its text in
    // `errorText`. While it runs, `saving` disables the submit button, which keeps a second save
    // from starting.
    void model.changePassword();
  };

  const createKey = (event: FormEvent) => {
    event.preventDefault();
    // The outcome arrives through the state here as well: `newKey` on success, `keyError` on
    // failure. `keyBusy` disables this form's button and every "REVOKE" button together, so one
    // key operation runs at a time. Starting either operation clears `newKey`, which is what takes
    // the full key off the page.
    void model.createKey();
  };

  // Comes after the hooks and before the first use of `user`, which the markup below reads without
  // further checks.
  if (!user) return null;
  // May be empty or missing. `username && ...` then yields a value React draws as nothing, so the
  // row disappears with its label.
  const username = user.user_metadata.username;

  // The order of the conditions matters. In the security section the edition is tested first, so
  // the desktop edition shows no password form whatever `formOpen` says. The success line sits in
  // the closed-form branch: opening the form hides it, cancelling shows it again, and a new
  // submission clears `saved`. In the two data panels the loading flag is tested before the
  // values, because the initial zeros and the empty key list would otherwise look like real
  // answers.
  return (
    <div className="mx-auto w-full max-w-5xl px-4 py-10 sm:px-6">
      <h1 className="font-mono text-3xl font-bold tracking-[0.08em] sm:text-4xl">PROFILE</h1>
      <div className="mt-8 grid gap-8 md:grid-cols-2">
        <div className="flex flex-col gap-8">
          <Panel title="ACCOUNT DETAILS">
            <dl>
              <DetailRow label="EMAIL">{user.email}</DetailRow>
              {username && <DetailRow label="USERNAME">{username}</DetailRow>}
              <DetailRow label="ACCOUNT CREATED">{createdDate(user.created_at)}</DetailRow>
            </dl>
          </Panel>

          <section>
            <CapLabel as="h2" className="mb-4">
              SECURITY
            </CapLabel>
            {desktopEdition ? (
              <div className="flex flex-col items-start gap-4">
                <p className="text-sm leading-relaxed">
                  Manage your password and account security settings on the Ostrafel web app.
                </p>
                <Button variant="outline" onClick={model.openWebSecurity}>
                  MANAGE SECURITY ON WEB
                </Button>
              </div>
            ) : state.formOpen ? (
              <form onSubmit={changePassword} className="flex flex-col gap-4">
                {state.errorText && (
                  <Notice tone="ink" role="alert">
                    {state.errorText}
                  </Notice>
                )}
                {user.hasPassword && (
                  <PasswordField
                    label="CURRENT PASSWORD"
                    id="profile-current-password"
                    required
                    autoComplete="current-password"
                    value={state.currentPassword}
                    onChange={(e) => model.setCurrentPassword(e.target.value)}
                    shown={state.showCurrent}
                    onShownChange={model.setShowCurrent}
                  />
                )}
                <NewPasswordField
                  label="NEW PASSWORD"
                  id="profile-new-password"
                  value={state.newPassword}
                  onValue={model.setNewPassword}
                  shown={state.showNew}
                  onShownChange={model.setShowNew}
                />
                <NewPasswordField
                  label="CONFIRM NEW PASSWORD"
                  id="profile-confirm-password"
                  value={state.confirmPassword}
                  onValue={model.setConfirmPassword}
                  shown={state.showConfirm}
                  onShownChange={model.setShowConfirm}
                />
                <div className="flex flex-wrap gap-3">
                  <Button type="submit" disabled={state.saving}>
                    {state.saving ? 'SAVING...' : 'SAVE PASSWORD'}
                  </Button>
                  <Button variant="outline" onClick={model.cancelForm}>
                    CANCEL
                  </Button>
                </div>
              </form>
            ) : (
              <div className="flex flex-col items-start gap-4">
                <Button variant="outline" onClick={model.openForm}>
                  {user.hasPassword ? 'CHANGE PASSWORD' : 'SET PASSWORD'}
                </Button>
                {state.saved && (
                  <p className="flex items-center gap-2 text-sm" role="status">
                    <Icon name="check_circle" className="text-lg" />
                    Password updated successfully.
                  </p>
                )}
              </div>
            )}
          </section>

          <section>
            <CapLabel as="h2" className="mb-4">
              SESSION
            </CapLabel>
            <Button onClick={model.signOut}>LOG OUT</Button>
          </section>
        </div>

        <div className="flex flex-col gap-8 self-start">
          <Panel title="USAGE STATS">
            {state.statsLoading ? (
              <p className="animate-pulse text-xs font-semibold tracking-[0.18em]">
                LOADING STATS...
              </p>
            ) : (
              <dl>
                <DetailRow label="TOTAL CONVERSIONS">
                  <span className="font-mono text-2xl">{stats.count}</span>
                </DetailRow>
                <DetailRow label="TOTAL DATA PROCESSED">
                  <span className="font-mono text-2xl">{formatFileSize(stats.totalSize)}</span>
                </DetailRow>
                <DetailRow label="LAST CONVERSION">
                  {stats.latest ? formatDateTime(stats.latest) : 'Never'}
                </DetailRow>
              </dl>
            )}
          </Panel>

          {!desktopEdition && (
            <Panel title="API KEYS">
              <div className="flex flex-col gap-4">
                <p className="text-sm leading-relaxed">
                  Keys let your programs call the conversions API (
                  <code className="font-mono text-xs">Authorization: Bearer KEY</code>). Each key is
                  shown once, when it is made.
                </p>
                {state.keyError && (
                  <Notice tone="ink" role="alert">
                    {state.keyError}
                  </Notice>
                )}
                {state.newKey && (
                  <div className="flex flex-col gap-1.5" role="status">
                    <CapLabel>NEW KEY: COPY IT NOW, IT IS NOT SHOWN AGAIN</CapLabel>
                    <code className="break-all border border-ink bg-white px-3 py-2 font-mono text-xs">
                      {state.newKey}
                    </code>
                  </div>
                )}
                {state.keysLoading ? (
                  <p className="animate-pulse text-xs font-semibold tracking-[0.18em]">
                    LOADING KEYS...
                  </p>
                ) : state.keys.length === 0 ? (
                  <p className="text-sm">No API keys yet.</p>
                ) : (
                  <ul className="flex flex-col">
                    {state.keys.map((key) => (
                      <li
                        key={key.id}
                        className="flex items-center justify-between gap-3 border-b border-line py-3 first:pt-0 last:border-b-0"
                      >
                        <div className="flex min-w-0 flex-col gap-0.5">
                          <span className="truncate text-sm font-medium">{key.name}</span>
                          <span className="font-mono text-xs text-muted">
                            {key.hint} · {createdDate(key.created_at)}
                          </span>
                        </div>
                        <Button
                          variant="outline"
                          disabled={state.keyBusy}
                          onClick={() => void model.revokeKey(key.id)}
                          aria-label={`REVOKE ${key.name}`}
                        >
                          REVOKE
                        </Button>
                      </li>
                    ))}
                  </ul>
                )}
                <form onSubmit={createKey} className="flex flex-col gap-3">
                  <TextField
                    label="KEY NAME"
                    id="profile-key-name"
                    maxLength={100}
                    placeholder="Nightly import"
                    value={state.keyName}
                    onChange={(e) => model.setKeyName(e.target.value)}
                  />
                  <Button type="submit" disabled={state.keyBusy}>
                    {state.keyBusy ? 'WORKING...' : 'CREATE KEY'}
                  </Button>
                </form>
              </div>
            </Panel>
          )}
        </div>
      </div>
    </div>
  );
}
