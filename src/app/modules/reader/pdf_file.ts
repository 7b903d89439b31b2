import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../core/controller';
import { platform } from '../../platform/platform';
import { openPdfDocument, pdfFailureText, releasePageText, type OpenedPdf } from './pdf_document';

export type PdfPhase =
  { kind: 'loading' } | { kind: 'ready'; pdf: OpenedPdf } | { kind: 'failed'; message: string };

/** The PDF screen's own state: one local file opened when the screen starts and released when it goes. */
export class PdfFile extends Controller {
  phase: PdfPhase = { kind: 'loading' };
  private gone = false;
  private opened: OpenedPdf | undefined;

  /** `onUnreadable` is asked for when needed: the file did not open as a PDF (a password is no such failure). */
  constructor(
    private readonly filePath: string,
    private readonly onUnreadable: () => (() => Promise<void>) | undefined,
  ) {
    super();
    makeObservable<PdfFile, 'setPhase'>(this, { phase: observable.ref, setPhase: action });
  }

  private setPhase(phase: PdfPhase): void {
    this.phase = phase;
  }

  override onInit(): void {
    this.gone = false;
    void this.open();
  }

  override onClose(): void {
    this.gone = true;
    const opened = this.opened;
    this.opened = undefined;
    void opened?.destroy();
    if (opened) void releasePageText();
  }

  private async open(): Promise<void> {
    try {
      const bytes = await platform().files.readBytes(this.filePath);
      const pdf = await openPdfDocument(bytes);
      if (this.gone) return void pdf.destroy();
      this.opened = pdf;
      this.setPhase({ kind: 'ready', pdf });
    } catch (error) {
      console.debug(`❌ PDF could not be opened: ${String(error)}`);
      if ((error as { name?: unknown } | null)?.name !== 'PasswordException') void this.onUnreadable()?.();
      if (!this.gone) this.setPhase({ kind: 'failed', message: pdfFailureText(error) });
    }
  }
}
