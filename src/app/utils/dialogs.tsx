import { Nav } from '../routes/navigator';
import { tr } from '../translations/i18n';
import { CircularProgress } from '../widgets/kit/progress';
import { colorVar } from '../theme/app_theme';

const LOADING = 'loading';

/** Purple accent of the loading dialog's ring. */
const LOADING_COLOUR = colorVar.loading;

function LoadingIndicator() {
  return (
    <div style={{ position: 'relative', margin: 'auto' }}>
      <CircularProgress color={LOADING_COLOUR} strokeWidth={4} />
    </div>
  );
}

/** Covers the screen with a modal spinner that a tap outside cannot close. */
export function showLoading(): void {
  void Nav.dialog(() => <LoadingIndicator />, {
    barrierDismissible: false,
    tag: LOADING,
    label: tr('loading'),
  });
}

/**
 * Closes the topmost loading dialog when one is open; otherwise does nothing. Only the loading
 * dialog is closed, so a late reply never takes away a dialog the reader has just opened.
 */
export function hideLoading(): void {
  const entry = [...Nav.stack].reverse().find((e) => e.tag === LOADING);
  if (entry) Nav.close(entry);
}
