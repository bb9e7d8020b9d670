import { useEffect, useState, type FormEvent } from 'react';
import { formatDateTime, formatFileSize } from '../../lib/converter/index.ts';
import { getConversionStats } from '../api.ts';
import { config } from '../../config/settings.ts';
import { desktopBridge, desktopEdition } from '../edition.ts';
import { useAuth } from '../session/context.ts';
import {
  Button,
  CapLabel,
  Icon,
  Notice,
  PasswordField,
  Panel,
  usePageMeta,
} from '../../ui/index.ts';
import { authErrorMessage } from './authErrorMessage.ts';
import { NewPasswordField } from './fields.tsx';

interface Stats {
  count: number;
  totalSize: number;
  latest: string | null;
}

const EMPTY_STATS: Stats = { count: 0, totalSize: 0, latest: null };

const statsFrom = (answer: unknown): Stats => {
  const a = (answer ?? {}) as { count?: unknown; totalSize?: unknown; latest?: unknown };
  return {
    count: typeof a.count === 'number' && a.count ? a.count : 0,
    totalSize: typeof a.totalSize === 'number' && a.totalSize ? a.totalSize : 0,
    latest: typeof a.latest === 'string' && a.latest ? a.latest : null,
  };
};

const createdDate = (iso: string): string => {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : date.toLocaleDateString();
};

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="flex flex-col gap-1 border-b border-line py-3 first:pt-0 last:border-b-0 last:pb-0">
      <dt>
        <CapLabel className="text-muted">{label}</CapLabel>
      </dt>
      <dd className="break-all text-sm font-medium">{children}</dd>
    </div>
  );
}

/** "/profile": account details, password, sign-out and usage statistics. */
export function ProfileScreen() {
  const { user, updatePassword, signOut } = useAuth();
  const [stats, setStats] = useState<Stats>(EMPTY_STATS);
  const [statsLoading, setStatsLoading] = useState(true);
  const [formOpen, setFormOpen] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [showCurrent, setShowCurrent] = useState(false);
  const [showNew, setShowNew] = useState(false);
  const [showConfirm, setShowConfirm] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);

  usePageMeta(
    'Profile Settings',
    'Manage your Ostrafel user profile and account preferences.',
    'profile, account settings, user preferences',
  );

  useEffect(() => {
    if (!user) return;
    let live = true;
    getConversionStats()
      .then((answer) => {
        if (live) setStats(statsFrom(answer));
      })
      .catch((error) => {
        if (live) console.error('Error fetching stats:', error);
      })
      .finally(() => {
        if (live) setStatsLoading(false);
      });
    return () => {
      live = false;
    };
  }, [user]);

  const resetFields = () => {
    setCurrentPassword('');
    setNewPassword('');
    setConfirmPassword('');
    setShowCurrent(false);
    setShowNew(false);
    setShowConfirm(false);
  };

  const changePassword = async (event: FormEvent) => {
    event.preventDefault();
    setErrorText(null);
    setSaved(false);
    if (newPassword !== confirmPassword) return setErrorText('Passwords do not match');
    if (newPassword.length < 8) return setErrorText('Password must be at least 8 characters');
    setSaving(true);
    try {
      await updatePassword(newPassword, user?.hasPassword ? currentPassword : undefined);
      setErrorText(null);
      resetFields();
      setFormOpen(false);
      setSaved(true);
    } catch (error) {
      setErrorText(authErrorMessage(error, 'Failed to update password'));
    } finally {
      setSaving(false);
    }
  };

  const openWebSecurity = () => {
    desktopBridge()
      ?.openExternal(`${config.siteOrigin}/profile`)
      .catch((error: unknown) => console.error('Could not open the web profile:', error));
  };

  if (!user) return null;
  const username = user.user_metadata.username;

  return (
    <div className="mx-auto w-full max-w-5xl px-4 py-10 sm:px-6">
      <h1 className="font-mono text-3xl font-bold tracking-[0.08em] sm:text-4xl">PROFILE</h1>
      <div className="mt-8 grid gap-8 md:grid-cols-2">
        <div className="flex flex-col gap-8">
          <Panel title="ACCOUNT DETAILS">
            <dl>
              <Row label="EMAIL">{user.email}</Row>
              {username && <Row label="USERNAME">{username}</Row>}
              <Row label="ACCOUNT CREATED">{createdDate(user.created_at)}</Row>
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
                <Button variant="outline" onClick={openWebSecurity}>
                  MANAGE SECURITY ON WEB
                </Button>
              </div>
            ) : formOpen ? (
              <form onSubmit={(e) => void changePassword(e)} className="flex flex-col gap-4">
                {errorText && (
                  <Notice tone="ink" role="alert">
                    {errorText}
                  </Notice>
                )}
                {user.hasPassword && (
                  <PasswordField
                    label="CURRENT PASSWORD"
                    id="profile-current-password"
                    required
                    autoComplete="current-password"
                    value={currentPassword}
                    onChange={(e) => setCurrentPassword(e.target.value)}
                    shown={showCurrent}
                    onShownChange={setShowCurrent}
                  />
                )}
                <NewPasswordField
                  label="NEW PASSWORD"
                  id="profile-new-password"
                  value={newPassword}
                  onValue={setNewPassword}
                  shown={showNew}
                  onShownChange={setShowNew}
                />
                <NewPasswordField
                  label="CONFIRM NEW PASSWORD"
                  id="profile-confirm-password"
                  value={confirmPassword}
                  onValue={setConfirmPassword}
                  shown={showConfirm}
                  onShownChange={setShowConfirm}
                />
                <div className="flex flex-wrap gap-3">
                  <Button type="submit" disabled={saving}>
                    {saving ? 'SAVING...' : 'SAVE PASSWORD'}
                  </Button>
                  <Button
                    variant="outline"
                    onClick={() => {
                      setFormOpen(false);
                      setErrorText(null);
                      resetFields();
                    }}
                  >
                    CANCEL
                  </Button>
                </div>
              </form>
            ) : (
              <div className="flex flex-col items-start gap-4">
                <Button variant="outline" onClick={() => setFormOpen(true)}>
                  {user.hasPassword ? 'CHANGE PASSWORD' : 'SET PASSWORD'}
                </Button>
                {saved && (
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
            <Button
              onClick={() =>
                void signOut().catch((error: unknown) => console.error('Sign-out failed:', error))
              }
            >
              LOG OUT
            </Button>
          </section>
        </div>

        <Panel title="USAGE STATS" className="self-start">
          {statsLoading ? (
            <p className="animate-pulse text-xs font-semibold tracking-[0.18em]">
              LOADING STATS...
            </p>
          ) : (
            <dl>
              <Row label="TOTAL CONVERSIONS">
                <span className="font-mono text-2xl">{stats.count}</span>
              </Row>
              <Row label="TOTAL DATA PROCESSED">
                <span className="font-mono text-2xl">{formatFileSize(stats.totalSize)}</span>
              </Row>
              <Row label="LAST CONVERSION">
                {stats.latest ? formatDateTime(stats.latest) : 'Never'}
              </Row>
            </dl>
          )}
        </Panel>
      </div>
    </div>
  );
}
