/*
 * Holds the profile of the signed-in user as MobX state and runs the account operations that
 * change it. Storage decides whether there is a session: without a token no profile is requested.
 * A successful update reads the profile again, while logout and account removal clear storage,
 * drop the user and go to the sign-in route. The operations that call the service raise the shared
 * isLoading flag first and lower it in a finally block, so it cannot stay raised after a failure.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/controller';
import { ApiProvider } from '../../data/providers/api_provider';
import type { PickedFile } from '../../models/picked_file';
import { UserModel } from '../../models/user_model';
import { Nav } from '../../routes/navigator';
import { StorageService } from '../../services/storage_service';
import { showSnacbar } from '../../utils/snackbar';

export interface ProfileUpdate {
  address?: string;
  avatar?: PickedFile;
  cityId?: number;
  name?: string;
}

/** The signed-in user's profile and the account operations. */
export class UserController extends Controller {
  /**
   * Tracked by reference: observers react when the user is replaced, not when a field inside the
   * same model changes.
   */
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

  override onInit(): void {
    // The promise can be left unawaited because fetchProfile catches its own failures.
    if (StorageService.getToken()) void this.fetchProfile();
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
      const res = await this.api.getProfile();
      const payload = (res.data as { payload?: unknown } | null)?.payload;
      // Any other status, or an answer without a payload, leaves the previous user in place and
      // shows no message.
      if (res.status === 200 && payload !== undefined && payload !== null) {
        this.setUser(UserModel.fromJson((payload as { user?: unknown }).user as Record<string, unknown>));
      }
    } catch {
      showSnacbar('Error', 'Failed to load profile');
    } finally {
      this.setLoading(false);
    }
  }

  async updateProfile(update: ProfileUpdate): Promise<void> {
    this.setLoading(true);
    try {
      const res = await this.api.updateProfile(update);
      if (res.status === 200) {
        // The fresh profile comes from the service, not from the submitted fields. This inner call
        // already lowers isLoading when it ends, before the success message.
        await this.fetchProfile();
        showSnacbar('Success', 'Profile updated successfully');
      }
    } catch (error) {
      showSnacbar('Error', 'Failed to update profile');
      // Rethrown so that the caller also learns of the failure, unlike in fetchProfile.
      throw error;
    } finally {
      this.setLoading(false);
    }
  }

  async removeAccount(): Promise<void> {
    this.setLoading(true);
    try {
      const res = await this.api.removeAccount();
      if (res.status === 200) {
        // Storage is cleared before the user is dropped and the route changes, so the sign-in page
        // opens with the session data already gone.
        await StorageService.clear();
        this.setUser(undefined);
        void Nav.offAllNamed('/auth');
        showSnacbar('Success', 'Account deleted successfully');
      }
    } catch (error) {
      showSnacbar('Error', 'Failed to delete account');
      throw error;
    } finally {
      this.setLoading(false);
    }
  }

  /** Ends the session on this device only; no service call is made. */
  async logout(): Promise<void> {
    await StorageService.clear();
    this.setUser(undefined);
    void Nav.offAllNamed('/auth');
  }
}
