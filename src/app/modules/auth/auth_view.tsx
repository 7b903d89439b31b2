/*
 * Draws the sign-in screen from AuthController's state. AuthView obtains the controller and lets
 * StepSwitcher show the pane for its current step. The phone field and code boxes write each
 * change back through setPhone and setOtp, while the buttons start sendOtp or verifyOtp; the
 * observers then redraw from the new values. The state kept here concerns the cross-fade alone, so
 * the number, code and countdown live in the controller.
 */
import { mdiArrowLeft } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import logoUrl from '../../../assets/logo.svg';
import { websitePage } from '../../config';
import { useController } from '../../core/use_controller';
import { platform } from '../../platform/platform';
import { tr } from '../../translations/i18n';
import { IconButton, Button } from '../../widgets/kit/buttons';
import { CircularProgress } from '../../widgets/kit/progress';
import { AuthController, AuthStep } from './auth_controller';
import { OtpBoxes } from './otp_boxes';
import { PhoneField } from './phone_field';
import './auth.css';
import { colorVar } from '../../theme/app_theme';

/** Milliseconds of the cross-fade between the two steps. */
export const STEP_SWITCH_MS = 500;

const MainButton = observer(function MainButton({
  controller,
  label,
  onPress,
}: {
  controller: AuthController;
  label: string;
  onPress: () => void;
}) {
  // One flag covers both requests, and disabling the button on it prevents a second press while
  // one is under way. The label moves to aria-label because the spinner takes the place of the
  // visible text.
  const busy = controller.isLoading;
  return (
    <Button
      variant="gradient"
      block
      className="auth__main-button"
      disabled={busy}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onPress}
    >
      {busy ? (
        <CircularProgress size={22} strokeWidth={2.5} color={colorVar.onPrimary} label={label} />
      ) : (
        label
      )}
    </Button>
  );
});

/**
 * The field reports each number together with its validity, and Continue sends whatever the
 * controller holds. An incomplete number is therefore refused by sendOtp, not by a disabled
 * button.
 */
const PhoneStep = observer(function PhoneStep({ controller }: { controller: AuthController }) {
  return (
    <div className="auth__step auth__step--phone">
      <p className="auth__welcome">{tr('welcome_to')}</p>
      <img className="auth__logo" src={logoUrl} alt="Varnelo" width={220} height={56} />
      <p className="auth__subtitle">{tr('sign_in_continue')}</p>
      <PhoneField onChanged={(complete, valid) => controller.setPhone(complete, valid)} />
      <MainButton controller={controller} label={tr('continue')} onPress={() => void controller.sendOtp()} />
    </div>
  );
});

function LegalLink({ page, children }: { page: string; children: ReactNode }) {
  const url = websitePage(page);
  return (
    <a
      className="auth__link"
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        // Cancels the anchor's own navigation, so the page opens once, through the platform's
        // launcher. The href stays so that the element is still a real link.
        e.preventDefault();
        void platform().urlLauncher.launch(url);
      }}
    >
      {children}
    </a>
  );
}

/**
 * The count is shown until canResend turns true, including one second at "0s". An accepted resend
 * resets the flag, which puts the countdown text back in place of the button.
 */
const ResendLine = observer(function ResendLine({ controller }: { controller: AuthController }) {
  return (
    <p className="auth__resend">
      <span>{tr('didnt_get_code')}</span>
      {controller.canResend ? (
        <button
          type="button"
          className="auth__link auth__link-button"
          onClick={() => void controller.sendOtp()}
        >
          {tr('resend_code')}
        </button>
      ) : (
        <span className="auth__countdown">{`${tr('resend_in')} ${controller.countdown}s`}</span>
      )}
    </p>
  );
});

/**
 * The number is wrapped as left-to-right so that its plus sign stays in front in a right-to-left
 * language. Its paragraph's id must match describedBy, which ties the code boxes to that text.
 */
const CodeStep = observer(function CodeStep({ controller }: { controller: AuthController }) {
  return (
    <div className="auth__step auth__step--code">
      <div className="auth__top">
        <IconButton label={tr('back')} icon={mdiArrowLeft} mirror onClick={() => controller.backToPhone()} />
      </div>
      <h1 className="auth__title">{tr('verify_number')}</h1>
      <p className="auth__subtitle" id="auth-sent-code">
        {tr('sent_code')} <bdi dir="ltr">{controller.fullPhoneNumber}</bdi>
      </p>
      <OtpBoxes
        value={controller.otp}
        onChange={(v) => controller.setOtp(v)}
        label={tr('verify_number')}
        describedBy="auth-sent-code"
      />
      <ResendLine controller={controller} />
      <MainButton
        controller={controller}
        label={tr('verify_continue')}
        onPress={() => void controller.verifyOtp()}
      />
      <p className="auth__legal">
        {tr('by_signing_in')}
        <LegalLink page="terms-and-conditions">{tr('terms')}</LegalLink>
        {tr('and')}
        <LegalLink page="privacy-policy">{tr('privacy_policy')}</LegalLink>
      </p>
    </div>
  );
});

/** Cross-fades from the previous step to the new one; the leaving one takes no input. */
function StepSwitcher({ step, render }: { step: AuthStep; render: (step: AuthStep) => ReactNode }) {
  const [leaving, setLeaving] = useState<AuthStep | undefined>(undefined);
  const [shown, setShown] = useState(step);
  // State is set during rendering, so React renders again with the new values before painting.
  // Going from step 1 to 2 gives leaving = 1 and shown = 2; the condition is then false, which
  // ends the repetition.
  if (shown !== step) {
    setLeaving(shown);
    setShown(step);
  }
  // Removes the leaving pane once the fade is over. Switching back within 500 ms changes both
  // dependencies, so the cleanup cancels the old timer and the pane now leaving gets its full
  // time.
  useEffect(() => {
    if (leaving === undefined) return;
    const timer = setTimeout(() => setLeaving(undefined), STEP_SWITCH_MS);
    return () => clearTimeout(timer);
  }, [leaving, step]);
  return (
    <div className="auth__switcher" style={{ ['--switch-ms' as string]: `${STEP_SWITCH_MS}ms` }}>
      {leaving !== undefined && leaving !== step ? (
        // Same key as when it was the current pane, so it keeps its state while fading out.
        <div key={`step-${leaving}`} className="auth__pane auth__pane--leaving" aria-hidden="true" inert>
          {render(leaving)}
        </div>
      ) : null}
      <div
        key={`step-${step}`}
        className={`auth__pane${leaving !== undefined ? ' auth__pane--entering' : ''}`}
      >
        {render(step)}
      </div>
    </div>
  );
}

/**
 * During a fade the render function is called for both steps, so it must choose by its argument
 * and not by controller.step. Both panes read the same controller, so going back also empties the
 * code boxes that are fading out.
 */
export const AuthView = observer(function AuthView() {
  const controller = useController(AuthController);
  return (
    <main className="auth scroll">
      <StepSwitcher
        step={controller.step}
        render={(step) =>
          step === AuthStep.phone ? (
            <PhoneStep controller={controller} />
          ) : (
            <CodeStep controller={controller} />
          )
        }
      />
    </main>
  );
});
