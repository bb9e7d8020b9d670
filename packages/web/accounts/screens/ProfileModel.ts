// The flow behind "/profile": the usage statistics of the signed-in user, the password form, the
// desktop edition's way to the web profile, and sign-out. Framework-free: the screen hands it the
// session's operations and draws its state.
import { config } from '../../config/settings.ts';
import {
  createApiKey,
  getConversionStats,
  listApiKeys,
  revokeApiKey,
  type ApiKeyRecord,
} from '../api.ts';
import { desktopBridge } from '../edition.ts';
import { authErrorMessage } from './authErrorMessage.ts';
import { ScreenModel } from './ScreenModel.ts';

/** What the "USAGE STATS" box shows, each value defaulted. */
export interface UsageStats {
  count: number;
  totalSize: number;
  latest: string | null;
}

export interface ProfileState {
  stats: UsageStats;
  /** Set until the first answer (or failure) of the statistics. */
  statsLoading: boolean;
  formOpen: boolean;
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  showCurrent: boolean;
  showNew: boolean;
  showConfirm: boolean;
  errorText: string | null;
  /** The last password save succeeded. */
  saved: boolean;
  saving: boolean;
  /** the user's API keys, once loaded */
  keys: ApiKeyRecord[];
  keysLoading: boolean;
  keyName: string;
  /** the key just made, shown once until the next action */
  newKey: string | null;
  keyError: string | null;
  keyBusy: boolean;
}

export interface ProfileDependencies {
  /** The session's password change; the current password goes along when there is one. */
  updatePassword: (newPassword: string, currentPassword?: string) => Promise<void>;
  /** Whether the signed-in account has a password now. */
  hasPassword: () => boolean;
  signOut: () => Promise<void>;
  getConversionStats?: () => Promise<unknown>;
  listApiKeys?: () => Promise<ApiKeyRecord[]>;
  createApiKey?: (name: string) => Promise<ApiKeyRecord & { key: string }>;
  revokeApiKey?: (id: string) => Promise<void>;
  /** Opens an address in the system browser: the desktop bridge's. */
  openExternal?: (url: string) => Promise<unknown>;
  log?: Pick<Console, 'error'>;
}

/** Each value of the service's answer, or its default when it is missing, zero or empty. */
export const statsFrom = (answer: unknown): UsageStats => {
  const a = (answer ?? {}) as { count?: unknown; totalSize?: unknown; latest?: unknown };
  return {
    count: typeof a.count === 'number' && a.count ? a.count : 0,
    totalSize: typeof a.totalSize === 'number' && a.totalSize ? a.totalSize : 0,
    latest: typeof a.latest === 'string' && a.latest ? a.latest : null,
  };
};

const closedForm = {
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
  showCurrent: false,
  showNew: false,
  showConfirm: false,
};

export class ProfileModel extends ScreenModel<ProfileState> {
  readonly #deps: ProfileDependencies;
  readonly #log: Pick<Console, 'error'>;

  constructor(deps: ProfileDependencies) {
    super({
      stats: { count: 0, totalSize: 0, latest: null },
      statsLoading: true,
      formOpen: false,
      ...closedForm,
      errorText: null,
      saved: false,
      saving: false,
      keys: [],
      keysLoading: true,
      keyName: '',
      newKey: null,
      keyError: null,
      keyBusy: false,
    });
    this.#deps = deps;
    this.#log = deps.log ?? console;
  }

  setCurrentPassword = (currentPassword: string) => this.update({ currentPassword });
  setNewPassword = (newPassword: string) => this.update({ newPassword });
  setConfirmPassword = (confirmPassword: string) => this.update({ confirmPassword });
  setShowCurrent = (showCurrent: boolean) => this.update({ showCurrent });
  setShowNew = (showNew: boolean) => this.update({ showNew });
  setShowConfirm = (showConfirm: boolean) => this.update({ showConfirm });

  /**
   * Loads the statistics, for a screen that shows a signed-in user. Returns the function that
   * drops the answer, for when the screen is left or the user changes while it is on its way.
   */
  loadStats = (): (() => void) => {
    let live = true;
    (this.#deps.getConversionStats ?? getConversionStats)()
      .then((answer) => {
        if (live) this.update({ stats: statsFrom(answer) });
      })
      .catch((error: unknown) => {
        if (live) this.#log.error('Error fetching stats:', error);
      })
      .finally(() => {
        if (live) this.update({ statsLoading: false });
      });
    return () => {
      live = false;
    };
  };

  setKeyName = (keyName: string) => this.update({ keyName });

  /** Loads the API keys; returns the function that drops the answer (see loadStats). */
  loadKeys = (): (() => void) => {
    let live = true;
    (this.#deps.listApiKeys ?? listApiKeys)()
      .then((keys) => {
        if (live) this.update({ keys });
      })
      .catch((error: unknown) => {
        if (live) this.update({ keyError: authErrorMessage(error, 'Could not load the API keys') });
      })
      .finally(() => {
        if (live) this.update({ keysLoading: false });
      });
    return () => {
      live = false;
    };
  };

  /** "CREATE KEY": the new key is shown once, above the list. */
  createKey = async (): Promise<void> => {
    this.update({ keyBusy: true, keyError: null, newKey: null });
    try {
      const made = await (this.#deps.createApiKey ?? createApiKey)(this.state.keyName.trim());
      const { key, ...listed } = made;
      this.update({ keys: [...this.state.keys, listed], newKey: key, keyName: '' });
    } catch (error) {
      this.update({ keyError: authErrorMessage(error, 'Could not create the key') });
    } finally {
      this.update({ keyBusy: false });
    }
  };

  /** "REVOKE": the key stops working at once. */
  revokeKey = async (id: string): Promise<void> => {
    this.update({ keyBusy: true, keyError: null, newKey: null });
    try {
      await (this.#deps.revokeApiKey ?? revokeApiKey)(id);
      this.update({ keys: this.state.keys.filter((key) => key.id !== id) });
    } catch (error) {
      this.update({ keyError: authErrorMessage(error, 'Could not revoke the key') });
    } finally {
      this.update({ keyBusy: false });
    }
  };

  openForm = () => this.update({ formOpen: true });

  /** "CANCEL": closes the form, empties it; the success line of an earlier save stays. */
  cancelForm = () => this.update({ formOpen: false, errorText: null, ...closedForm });

  /** The password form's submission; the passwords are checked before anything is sent. */
  changePassword = async (): Promise<void> => {
    const { currentPassword, newPassword, confirmPassword } = this.state;
    this.update({ errorText: null, saved: false });
    if (newPassword !== confirmPassword)
      return this.update({ errorText: 'Passwords do not match' });
    if (newPassword.length < 8) {
      return this.update({ errorText: 'Password must be at least 8 characters' });
    }
    this.update({ saving: true });
    try {
      await this.#deps.updatePassword(
        newPassword,
        this.#deps.hasPassword() ? currentPassword : undefined,
      );
      this.update({ errorText: null, ...closedForm, formOpen: false, saved: true });
    } catch (error) {
      this.update({ errorText: authErrorMessage(error, 'Failed to update password') });
    } finally {
      this.update({ saving: false });
    }
  };

  /** Desktop edition: the web app's profile page in the system browser. */
  openWebSecurity = (): void => {
    const url = `${config.siteOrigin}/profile`;
    const opened = this.#deps.openExternal
      ? this.#deps.openExternal(url)
      : desktopBridge()?.openExternal(url);
    opened?.catch((error: unknown) => this.#log.error('Could not open the web profile:', error));
  };

  /** "LOG OUT": the session decides where the screen goes next. */
  signOut = (): void => {
    this.#deps.signOut().catch((error: unknown) => this.#log.error('Sign-out failed:', error));
  };
}
