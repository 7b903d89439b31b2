import { action, makeObservable, observable } from 'mobx';
import type { ApiReply } from '../../core/network/request_error';
import { whenLanguageChanges } from './language_controller';
import { Controller } from '../core/controller';
import { ApiProvider } from '../data/providers/api_provider';
import { accepted as isAccepted, payloadResult } from '../data/providers/service_result';
import type { PickedFile } from '../models/picked_file';
import { UserModel } from '../models/user_model';
import { Nav } from '../routes/navigator';
import { Routes } from '../routes/route_names';
import { StorageService } from '../services/storage_service';
import { showSnacbar } from '../utils/snackbar';
import { TavrinEpub } from '../../tavrin_epub/tavrin_epub';

export interface ProfileUpdate {
  address?: string;
  avatar?: PickedFile;
  cityId?: number;
  name?: string;
}

/** The signed-in user's profile and the account operations. */
export class UserController extends Controller {
  user: UserModel | undefined = undefined;
  isLoading = false;

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    super();
    makeObservable(this, {
      user: observable.ref,
      isLoading: observable,
      setUser: action,
      setLoading: action,
    });
  }

  private stopFollowingLanguage = () => {};

  override onInit(): void {
    if (StorageService.getToken()) void this.fetchProfile();
    // The city's name comes worded in the language asked for.
    this.stopFollowingLanguage = whenLanguageChanges(() => void this.fetchProfile());
  }

  override onClose(): void {
    this.stopFollowingLanguage();
  }

  setUser(user: UserModel | undefined): void {
    this.user = user;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /** Never fails: a failure is reported and the previous user stays. */
  async fetchProfile(): Promise<void> {
    if (!StorageService.getToken()) return;
    this.setLoading(true);
    try {
      const profile = payloadResult(await this.api.getProfile());
      if (profile.ok) {
        this.setUser(
          UserModel.fromJson((profile.value as { user?: unknown }).user as Record<string, unknown>),
        );
      }
    } catch {
      showSnacbar('Error', 'Failed to load profile');
    } finally {
      this.setLoading(false);
    }
  }

  updateProfile(update: ProfileUpdate): Promise<void> {
    return this.changeAccount(
      () => this.api.updateProfile(update),
      () => this.fetchProfile(),
      'Profile updated successfully',
      'Failed to update profile',
    );
  }

  removeAccount(): Promise<void> {
    return this.changeAccount(
      () => this.api.removeAccount(),
      () => this.logout(),
      'Account deleted successfully',
      'Failed to delete account',
    );
  }

  /** Sends a change of the account; a failure is reported and then passed on to the caller. */
  private async changeAccount(
    send: () => Promise<ApiReply>,
    accepted: () => Promise<void>,
    success: string,
    failure: string,
  ): Promise<void> {
    this.setLoading(true);
    try {
      if (isAccepted(await send())) {
        await accepted();
        showSnacbar('Success', success);
      }
    } catch (error) {
      showSnacbar('Error', failure);
      throw error;
    } finally {
      this.setLoading(false);
    }
  }

  /** Ends the session on this device only; no service call is made. */
  async logout(): Promise<void> {
    // Logging out leaves the device as new, language and reader settings too; a refused token
    // only clears the session (`StorageService.clearSession`).
    await StorageService.clear();
    // Bookmarks and highlights are the user's too; a store that refuses still lets the user out.
    await TavrinEpub.clearUserData().catch((e: unknown) =>
      console.debug(`⚠️ Bookmarks and highlights could not be cleared: ${String(e)}`),
    );
    this.setUser(undefined);
    void Nav.offAllNamed(Routes.auth);
  }
}
