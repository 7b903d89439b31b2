/*
 * Draws a button whose look follows the download state of one book. Progress and the done flag are
 * read from DownloadService while rendering inside a MobX observer, so changes to observable state
 * behind them redraw it. Running progress takes precedence over the done icon, and a click only
 * calls the parent's handler.
 */
import { mdiCheckUnderline, mdiDownload } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { DownloadService } from '../../services/download_service';
import { tr } from '../../translations/i18n';
import { Icon } from '../../widgets/kit/icon';
import { CircularProgress } from '../../widgets/kit/progress';
import './downloads.css';
import { colorVar } from '../../theme/app_theme';

interface BookDownloadButtonProps {
  bookId: number;
  onClick: () => void;
  className?: string;
}

/**
 * The book page's download button: a download icon, a green done icon once the book is kept, and
 * while the file arrives a ring with the percent (a spinning ring when the size is unknown).
 */
export const BookDownloadButton = observer(function BookDownloadButton({
  bookId,
  onClick,
  className,
}: BookDownloadButtonProps) {
  // The service may not be registered; progress is then undefined and done false, which shows the
  // plain download icon.
  const service = registry.maybeFind(DownloadService);
  const progress = service?.downloadProgress(bookId);
  const done = service?.isBookDownloaded(bookId) ?? false;
  // A missing or zero total leaves the fraction undefined, which also avoids dividing by zero. The
  // cap keeps the ring at full if received exceeds total: 120 of 100 gives 1.
  const fraction = progress?.total ? Math.min(1, progress.received / progress.total) : undefined;
  // Rounded down, so 995 of 1000 shows 99% and 100% waits for the full amount.
  const percent = fraction === undefined ? undefined : Math.floor(fraction * 100);
  const label = progress
    ? `${tr('downloading_percent')}${percent === undefined ? '' : ` ${percent}%`}`
    : tr('download_book');
  return (
    <button
      type="button"
      className={`download-button${className ? ` ${className}` : ''}`}
      aria-label={label}
      title={label}
      aria-busy={progress ? true : undefined}
      data-downloaded={done ? 'true' : undefined}
      onClick={onClick}
    >
      {progress ? (
        <>
          <CircularProgress size={34} strokeWidth={3} value={fraction} label={label} />
          {percent === undefined ? null : (
            <span className="download-button__percent" aria-hidden="true">
              {percent}%
            </span>
          )}
        </>
      ) : (
        <Icon
          path={done ? mdiCheckUnderline : mdiDownload}
          color={done ? colorVar.success : colorVar.onSurface}
        />
      )}
    </button>
  );
});
