/**
 * The text of a chapter as a browser would lay it out, for the plain-text renderer: source whitespace
 * collapses the way HTML's default style collapses it, block elements and <br> end lines, and ruby
 * readings are not run into the base text. No style sheet is read; only tags, the `hidden` attribute and
 * inline `display` / `white-space` declarations count, which is what an unstyled page shows.
 */

/** Elements whose text is code, not book text. */
const NON_TEXT = new Set(['script', 'style', 'template', 'noscript']);

/** Ruby readings and their fallback parentheses: shown above the base text, never in line with it. */
const RUBY_READING = new Set(['rt', 'rp', 'rtc']);

/** Elements the default style lays out as blocks. */
const BLOCK = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'caption',
  'center',
  'dd',
  'details',
  'dialog',
  'dir',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hgroup',
  'hr',
  'html',
  'legend',
  'li',
  'listing',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'plaintext',
  'pre',
  'search',
  'section',
  'summary',
  'table',
  'tbody',
  'tfoot',
  'thead',
  'tr',
  'ul',
  'xmp',
]);

/** Paragraphs are set off by their margins: a blank line before and after. */
const PARAGRAPH_BREAKS = 2;

const PRESERVING_TAGS = new Set(['pre', 'listing', 'xmp', 'plaintext', 'textarea']);

type Space = 'collapse' | 'preserve' | 'preserve-breaks';

/** The characters HTML collapses; a no-break space is not one of them. */
const COLLAPSIBLE = /[ \t\n\r\f]+/g;
const LINE_END = /\r\n|\r|\n/;
const DISPLAY = /(?:^|;)\s*display\s*:\s*([a-z-]+)/i;
const WHITE_SPACE = /(?:^|;)\s*white-space\s*:\s*([a-z-]+)/i;

function declared(el: Element, pattern: RegExp): string | undefined {
  const style = el.getAttribute('style');
  return style ? pattern.exec(style)?.[1]?.toLowerCase() : undefined;
}

function spaceOf(el: Element, inherited: Space): Space {
  switch (declared(el, WHITE_SPACE)) {
    case 'pre':
    case 'pre-wrap':
    case 'break-spaces':
      return 'preserve';
    case 'pre-line':
      return 'preserve-breaks';
    case 'normal':
    case 'nowrap':
      return 'collapse';
    default:
      return PRESERVING_TAGS.has(el.localName) ? 'preserve' : inherited;
  }
}

/** Line breaks an element asks for before and after itself: 0 inline, 1 block, 2 paragraph. */
function breaksOf(el: Element, display: string | undefined): number {
  if (display !== undefined) {
    if (display.startsWith('inline') || ['contents', 'ruby', 'table-cell'].includes(display)) return 0;
    return el.localName === 'p' ? PARAGRAPH_BREAKS : 1;
  }
  if (el.localName === 'p') return PARAGRAPH_BREAKS;
  return BLOCK.has(el.localName) ? 1 : 0;
}

/** Collects text with pending separators, so that spaces and breaks never pile up at line edges. */
class TextSink {
  private readonly parts: string[] = [];
  /** Characters written so far. */
  private length = 0;
  /** Document titles written, by their place in the text. */
  private readonly titles: { start: number; end: number; text: string }[] = [];
  private empty = true;
  /** Line ends at the end of what is written so far. */
  private trailingLineEnds = 0;
  /** What goes between the last text and the next one on the same line. */
  private gap: '' | ' ' | '\t' = '';
  /** Line breaks owed before the next text. */
  private breaks = 0;

  private get atLineStart(): boolean {
    return this.empty || this.trailingLineEnds > 0;
  }

  private write(text: string): void {
    this.parts.push(text);
    this.length += text.length;
    this.empty = false;
    let ends = 0;
    while (ends < text.length && text[text.length - 1 - ends] === '\n') ends++;
    this.trailingLineEnds = ends === text.length ? this.trailingLineEnds + ends : ends;
  }

  private settle(): void {
    if (this.breaks > this.trailingLineEnds) this.write('\n'.repeat(this.breaks - this.trailingLineEnds));
    this.breaks = 0;
    if (this.gap && !this.atLineStart) this.write(this.gap);
    this.gap = '';
  }

  /** A block edge: the next text starts `count` line ends after the last. Nothing before the first text. */
  requireBreaks(count: number): void {
    if (count === 0) return;
    this.gap = '';
    if (!this.empty) this.breaks = Math.max(this.breaks, count);
  }

  separate(gap: ' ' | '\t'): void {
    if (this.atLineStart && this.breaks === 0) return;
    if (this.gap !== '\t') this.gap = gap;
  }

  /** A forced line end (<br>, a kept newline): one more line even when the line is empty. */
  lineBreak(): void {
    if (this.breaks > this.trailingLineEnds) this.write('\n'.repeat(this.breaks - this.trailingLineEnds));
    this.breaks = 0;
    this.gap = '';
    this.write('\n');
  }

  text(text: string): void {
    if (text === '') return;
    this.settle();
    this.write(text);
  }

  /** A document title: a line of its own, left out again when the next line repeats it as a heading. */
  title(text: string): void {
    this.requireBreaks(1);
    this.settle();
    const start = this.length;
    this.write(text);
    this.titles.push({ start, end: this.length, text });
    this.requireBreaks(1);
  }

  result(): string {
    let out = this.parts.join('');
    for (let i = this.titles.length - 1; i >= 0; i--) {
      const { start, end, text } = this.titles[i]!;
      const after = out.slice(end).replace(/^\n+/, '');
      if (after === text || after.startsWith(`${text}\n`)) out = out.slice(0, start) + after;
    }
    return out.replace(/^\n+|\n+$/g, '');
  }
}

function collapsedText(sink: TextSink, data: string): void {
  const collapsed = data.replace(COLLAPSIBLE, ' ');
  if (collapsed === '') return;
  if (collapsed === ' ') {
    sink.separate(' ');
    return;
  }
  const leading = collapsed.startsWith(' ');
  const trailing = collapsed.endsWith(' ');
  if (leading) sink.separate(' ');
  sink.text(collapsed.slice(leading ? 1 : 0, trailing ? -1 : undefined));
  if (trailing) sink.separate(' ');
}

function keptText(sink: TextSink, data: string, space: Space): void {
  const lines = data.split(LINE_END);
  lines.forEach((line, i) => {
    if (i > 0) sink.lineBreak();
    if (space === 'preserve') sink.text(line);
    else collapsedText(sink, line);
  });
}

interface Frame {
  el: Element;
  space: Space;
  breaks: number;
  cell: boolean;
}

/** The laid-out text of a node and everything below it. Walks without recursion: nesting depth is the book's. */
export function layoutText(root: Node): string {
  const sink = new TextSink();
  const frames: Frame[] = [];
  const spaceNow = (): Space => frames[frames.length - 1]?.space ?? 'collapse';

  /** Answers whether to walk into the node's children. */
  const enter = (node: Node): boolean => {
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE) {
      const data = (node as CharacterData).data;
      const space = spaceNow();
      if (space === 'collapse') collapsedText(sink, data);
      else keptText(sink, data, space);
      return false;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return node.nodeType === Node.DOCUMENT_NODE;
    const el = node as Element;
    const name = el.localName;
    const display = declared(el, DISPLAY);
    if (NON_TEXT.has(name) || RUBY_READING.has(name) || el.hasAttribute('hidden') || display === 'none')
      return false;
    if (name === 'br') {
      sink.lineBreak();
      return false;
    }
    if (name === 'title') {
      const title = el.textContent.replace(COLLAPSIBLE, ' ').trim();
      if (title) sink.title(title);
      return false;
    }
    const breaks = breaksOf(el, display);
    sink.requireBreaks(breaks);
    const cell = display === 'table-cell' || (display === undefined && (name === 'td' || name === 'th'));
    frames.push({ el, space: spaceOf(el, spaceNow()), breaks, cell });
    return true;
  };

  const exit = (node: Node): void => {
    const top = frames[frames.length - 1];
    if (top?.el !== node) return;
    frames.pop();
    sink.requireBreaks(top.breaks);
    if (top.cell) sink.separate('\t');
  };

  let node: Node = root;
  let descend = enter(root);
  for (;;) {
    if (descend && node.firstChild) {
      node = node.firstChild;
      descend = enter(node);
      continue;
    }
    for (;;) {
      exit(node);
      if (node === root) return sink.result();
      const next: ChildNode | null = node.nextSibling;
      if (next) {
        node = next;
        descend = enter(node);
        break;
      }
      node = node.parentNode ?? root;
    }
  }
}

/**
 * The text of a whole chapter document as plain lines. The head's title is part of it, on a line of its
 * own, unless the body opens with the same words (its heading), which would then show twice. Parsing runs
 * no script and loads nothing.
 */
export function htmlDocumentText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return layoutText(doc.documentElement);
}
