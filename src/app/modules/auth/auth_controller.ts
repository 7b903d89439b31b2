/*
 * Drives phone sign-in as a two-step state machine that the view observes. A successful sendOtp
 * moves from phone to code and starts a one-second interval that counts down to the resend link.
 * verifyOtp checks the reply, stores the tokens, fills the shared UserController, notifies the
 * push service if registered and replaces the navigation stack, in that order. Both requests share
 * isLoading and report failures as snackbars, leaving the step as it was.
 */
import { action, makeObservable, observable } from 'mobx';
import { isRequestError } from '../../../core/network/request_error';
import { Controller } from '../../core/controller';
import { registry } from '../../core/registry';
import { ApiProvider } from '../../data/providers/api_provider';
import { accepted } from '../../data/providers/service_result';
import { UserModel } from '../../models/user_model';
import { Nav } from '../../routes/navigator';
import { Routes } from '../../routes/route_names';
import { NotificationService } from '../../services/notification_service';
import { StorageService } from '../../services/storage_service';
import { tr } from '../../translations/i18n';
import { showSnacbar } from '../../utils/snackbar';
import { UserController } from '../../controllers/user_controller';
import { retryAfterSeconds, TOO_MANY_CODES, tooManyCodesText } from './otp_refusal';

/** Seconds before a new code may be requested. */
export const RESEND_WAIT_S = 45;
export const OTP_LENGTH = 6;

/**
 * The object supplies the values and the type of the same name their union, 1 | 2.
 */
export const AuthStep = { phone: 1, code: 2 } as const;
export type AuthStep = (typeof AuthStep)[keyof typeof AuthStep];

interface SignIn {
  accessToken: string;
  refreshToken: string | undefined;
  user: UserModel;
}

/** Reads "payload" → "res"; throws when the reply lacks a usable token or user. */
function readSignIn(body: unknown): SignIn {
  const payload = (body as { payload?: unknown } | null)?.payload;
  const res = (payload as { res?: unknown } | null | undefined)?.res as Record<string, unknown> | undefined;
  if (typeof res !== 'object' || res === null) throw new Error('reply without payload.res');
  // Parsed first and allowed to throw, so a malformed user rejects the reply even if its token is
  // fine.
  const user = UserModel.fromJson(res.user);
  const accessToken = res.access_token;
  // An empty token would read back as "signed out" on the next start.
  if (typeof accessToken !== 'string' || accessToken === '') throw new Error('reply without access_token');
  // Optional, unlike the access token: a missing, empty or non-string value is dropped and sign-in
  // goes on.
  const refresh = res.refresh_token;
  return {
    accessToken,
    user,
    refreshToken: typeof refresh === 'string' && refresh !== '' ? refresh : undefined,
  };
}

/** Phone sign-in with a one-time code. */
export class AuthController extends Controller {
  step: AuthStep = AuthStep.phone;
  phoneNumber = '';
  phoneValid = false;
  otp = '';
  isLoading = false;
  canResend = false;
  /** Seconds until the resend link shows. */
  countdown = 0;
  user: UserModel | undefined = undefined;
  /**
   * Undefined while no countdown runs. Left out of the observables, since it is a handle for
   * clearing and not something to display.
   */
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly api: ApiProvider = new ApiProvider()) {
    super();
    // The type argument names the private members, which TypeScript would otherwise reject as keys
    // here. The user is observable.ref because the model is replaced whole and its fields are
    // read-only.
    makeObservable<AuthController, '_tick' | '_setLoading' | '_startResendCountdown' | '_sent' | '_signedIn'>(
      this,
      {
        step: observable,
        phoneNumber: observable,
        phoneValid: observable,
        otp: observable,
        isLoading: observable,
        canResend: observable,
        countdown: observable,
        user: observable.ref,
        setPhone: action,
        setOtp: action,
        backToPhone: action,
        _tick: action,
        _setLoading: action,
        _startResendCountdown: action,
        _sent: action,
        _signedIn: action,
      },
    );
  }

  get fullPhoneNumber(): string {
    return this.phoneNumber;
  }

  get isPhoneValid(): boolean {
    return this.phoneValid;
  }

  /** The phone field reports the complete international number and whether its length fits the country. */
  setPhone(complete: string, valid: boolean): void {
    this.phoneNumber = complete;
    this.phoneValid = valid;
  }

  setOtp(value: string): void {
    this.otp = value;
  }

  /** The code step's back arrow; the number stays for the next Continue. */
  backToPhone(): void {
    this.step = AuthStep.phone;
    this.otp = '';
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /**
   * Serves both the first send and a resend. The step and the countdown change after an accepted
   * reply, so a failed resend leaves the running count alone.
   */
  async sendOtp(): Promise<void> {
    if (this.phoneNumber === '') {
      showSnacbar('Error', 'Please enter your phone number');
      return;
    }
    if (!this.phoneValid) {
      showSnacbar('Error', 'Please enter a valid phone number');
      return;
    }
    this._setLoading(true);
    try {
      const res = await this.api.sendOtp(this.phoneNumber);
      if (accepted(res)) this._sent();
    } catch (error) {
      // A failure without a response leaves reply undefined and falls through to the general text.
      const reply = isRequestError(error) ? error.response : undefined;
      if (reply?.status === TOO_MANY_CODES) {
        showSnacbar(tr('error'), tooManyCodesText(retryAfterSeconds(reply, Date.now())));
      } else {
        showSnacbar('Error', 'Failed to send OTP');
      }
    } finally {
      this._setLoading(false);
    }
  }

  async verifyOtp(): Promise<void> {
    if (this.otp.length < OTP_LENGTH) {
      showSnacbar('Error', 'Please enter the OTP code');
      return;
    }
    this._setLoading(true);
    try {
      const res = await this.api.verifyOtp(this.fullPhoneNumber, this.otp);
      if (accepted(res)) {
        // Everything is checked before anything is kept, so a bad reply stores nothing.
        const signIn = readSignIn(res.data);
        // Tokens are saved before the session is announced: onUserLogin sends a request that needs
        // the access token.
        await StorageService.saveToken(signIn.accessToken);
        if (signIn.refreshToken !== undefined) await StorageService.saveRefreshToken(signIn.refreshToken);
        this._signedIn(signIn.user);
        if (registry.isRegistered(NotificationService)) void registry.find(NotificationService).onUserLogin();
        void Nav.offAllNamed(Routes.main);
      }
    } catch {
      // A throw from the request, from readSignIn or from storage ends here with the same text.
      showSnacbar('Error', 'Invalid OTP');
    } finally {
      this._setLoading(false);
    }
  }

  /**
   * A resend arrives with the step already at code, so just the countdown restarts and the typed
   * code stays.
   */
  private _sent(): void {
    if (this.step === AuthStep.phone) this.step = AuthStep.code;
    this._startResendCountdown();
  }

  private _signedIn(user: UserModel): void {
    this.user = user;
    // Registered as permanent when created here, so the session isn't tied to this screen, which
    // is about to be replaced.
    const users =
      registry.maybeFind(UserController) ?? registry.put(new UserController(), { permanent: true });
    users.setUser(user);
  }

  private _startResendCountdown(): void {
    this.canResend = false;
    this.countdown = RESEND_WAIT_S;
    // Clearing the old interval first keeps a single one running; two would take 2 off each
    // second.
    this._stopTimer();
    this._timer = setInterval(() => this._tick(), 1000);
  }

  /**
   * Ticks 1 to 45 bring the count from 45 to 0; the next one finds it below 1, shows the link and
   * stops the interval.
   */
  private _tick(): void {
    if (this.countdown < 1) {
      this.canResend = true;
      this._stopTimer();
    } else {
      this.countdown -= 1;
    }
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Without this the interval would keep ticking on a controller whose screen is gone.
   */
  override onClose(): void {
    this._stopTimer();
  }
}
