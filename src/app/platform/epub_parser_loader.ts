import type { EpubParseResult, EpubParser } from '../../tavrin_epub/helpers/epub_parser';

/**
 * The reader's archive parser, loaded with the first book: the parser and the ZIP layer under it are
 * not part of the first screen's code.
 */
export class OnDemandEpubParser implements EpubParser {
  private parser: Promise<EpubParser> | undefined;

  async parse(bytes: Uint8Array): Promise<EpubParseResult> {
    return (await this.load()).parse(bytes);
  }

  warm(): void {
    this.load().catch(() => {});
  }

  private load(): Promise<EpubParser> {
    if (!this.parser) {
      this.parser = import('../../tavrin_epub/helpers/epub_parser').then((m) => new m.ArchiveEpubParser());
      // A failed load may succeed later: the next book asks for the chunk again.
      this.parser.catch(() => {
        this.parser = undefined;
      });
    }
    return this.parser;
  }
}
