/*
 * Shows whichever stage of opening a book the `ReaderController` has reached. The controller is
 * created from the route's arguments, and its observed fields choose the body on each draw. Retry,
 * and reports from the PDF and EPUB views that a file cannot be read, go back to that same
 * controller, so this component holds no opening state itself.
 */
import { tr } from '../../translations/i18n';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../core/registry';
import { Nav } from '../../routes/navigator';
import { useRoute, useRouteArgs } from '../../routes/navigator_view';
import { EpubReaderContent } from './epub_reader_content';
import { PdfView } from './pdf_view';
import { ReaderBar, ReaderErrorBody, ReaderLoadingBody } from './reader_bars';
import { ReaderController } from './reader_controller';
import './reader.css';

/**
 * The reader screen, pushed with the reader argument map: loading, error with retry, the PDF view, or
 * the EPUB opening pipeline, following its `ReaderController`.
 */
export const EpubReaderView = observer(function EpubReaderView() {
  const route = useRoute();
  const args = useRouteArgs();
  // The initialiser runs for the first draw, and later draws keep the same controller. `lazyPut`
  // has to come before `find`, which asks for what it registered.
  const [controller] = useState(() => {
    // The registration belongs to the reader route and goes with it.
    registry.lazyPut(ReaderController, () => new ReaderController(args), { owner: route?.id });
    return registry.find(ReaderController);
  });
  const close = () => (route ? Nav.close(route) : Nav.pop());
  const { errorMessage, isLoading, filePath, isPdf, bookTitle, bookId } = controller;

  // The order matters: an error wins over everything else, and a path is used only after loading
  // has ended. What matches no case, such as a finished load without a path, shows the opening
  // state.
  let body;
  if (errorMessage !== '') {
    body = (
      <>
        <ReaderBar title={tr('error')} onBack={close} />
        <ReaderErrorBody message={errorMessage} onRetry={() => controller.retry()} onBack={close} />
      </>
    );
  } else if (!isLoading && filePath !== '' && isPdf) {
    body = (
      <>
        <ReaderBar title={bookTitle || 'PDF Reader'} onBack={close} />
        <PdfView
          key={filePath}
          filePath={filePath}
          onClose={close}
          onUnreadable={() => controller.discardUnreadableFile()}
        />
      </>
    );
  } else if (!isLoading && filePath !== '') {
    // The path is also the key. `EpubReaderContent` opens a book once per creation, so without a
    // new key a changed path would not be opened.
    body = (
      <EpubReaderContent
        key={filePath}
        filePath={filePath}
        bookTitle={bookTitle}
        bookId={String(bookId)}
        onUnreadable={() => controller.discardUnreadableFile()}
      />
    );
  } else {
    body = (
      <>
        <ReaderBar title={bookTitle || 'Opening...'} onBack={close} />
        <ReaderLoadingBody />
      </>
    );
  }
  return <div className="reader">{body}</div>;
});
