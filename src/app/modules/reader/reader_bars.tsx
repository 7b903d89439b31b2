/*
 * Stateless pieces that the reader's screens are put together from: a title bar and the bodies for
 * loading and failure. They decide nothing themselves; the parent picks the body for its current
 * state and passes in the text and the callbacks. `PdfFileView`, for one, goes from the loading
 * body to the message body when its phase becomes `failed`.
 */
import { tr } from '../../translations/i18n';
import { mdiAlertCircle, mdiArrowLeft, mdiRefresh } from '@mdi/js';
import { Button } from '../../widgets/kit/buttons';
import { CircularProgress } from '../../widgets/kit/progress';
import { Icon } from '../../widgets/kit/icon';
import { BidiText } from '../../widgets/kit/bidi_text';
import { colorVar } from '../../theme/app_theme';

/** The black title bar of every reader state: back arrow, centred title. */
export function ReaderBar({ title, onBack }: { title: string; onBack(): void }) {
  // The button holds only an icon, so `aria-label` gives it its name for screen readers.
  return (
    <header className="reader__bar">
      <button type="button" className="icon-button" aria-label={tr('back')} onClick={onBack}>
        <Icon path={mdiArrowLeft} color={colorVar.onPrimary} mirror />
      </button>
      <BidiText as="h1" className="reader__title">
        {title}
      </BidiText>
      <span className="reader__bar-end" />
    </header>
  );
}

/**
 * Takes no callbacks: it stays until the parent renders something else in its place.
 */
export function ReaderLoadingBody() {
  return (
    <div className="reader__center" aria-busy="true">
      <CircularProgress color={colorVar.onPrimary} label={tr('opening_book')} />
      <p className="reader__status">Opening book...</p>
    </div>
  );
}

/** The error state's body: the message, "Retry" and "Go Back". */
export function ReaderErrorBody({
  message,
  onRetry,
  onBack,
}: {
  /**
   * Shown word for word, so it must already be phrased for readers.
   */
  message: string;
  onRetry(): void;
  onBack(): void;
}) {
  // `role="alert"` has screen readers announce the failure when this body appears, without moving
  // the focus.
  return (
    <div className="reader__center" role="alert">
      <Icon path={mdiAlertCircle} size={64} color={colorVar.favourite} />
      <p className="reader__message">{message}</p>
      <Button className="reader__retry" onClick={onRetry}>
        <Icon path={mdiRefresh} size={20} color={colorVar.onPrimary} />
        Retry
      </Button>
      <Button variant="text" className="reader__back" onClick={onBack}>
        Go Back
      </Button>
    </div>
  );
}

/** A file that was acquired but cannot be shown: the message and a way back. */
export function ReaderMessageBody({ message, onBack }: { message: string; onBack(): void }) {
  // Offers no retry, unlike `ReaderErrorBody`. For a password-protected PDF, `message` is the text
  // from `pdfFailureText` and `onBack` is the view's `onClose`.
  return (
    <div className="reader__center" role="alert">
      <Icon path={mdiAlertCircle} size={64} color={colorVar.favourite} />
      <p className="reader__message">{message}</p>
      <Button variant="text" className="reader__back" onClick={onBack}>
        Go Back
      </Button>
    </div>
  );
}
