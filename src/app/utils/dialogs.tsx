import { Nav } from '../routes/navigator';
import { CircularProgress } from '../widgets/kit/progress';

/** Purple accent of the loading dialog's ring. */
const LOADING_COLOUR = '#E040FB';

function LoadingIndicator() {
  return (
    <div style={{ position: 'relative', margin: 'auto' }}>
      <CircularProgress color={LOADING_COLOUR} strokeWidth={4} />
    </div>
  );
}

/** Covers the screen with a modal spinner that a tap outside cannot close. */
export function showLoading(): void {
  void Nav.dialog(() => <LoadingIndicator />, { barrierDismissible: false });
}

/** Closes the topmost route once when a dialog is open; otherwise does nothing. */
export function hideLoading(): void {
  if (Nav.isDialogOpen) Nav.pop();
}
