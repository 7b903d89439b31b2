// Two seed books for how pages are cut: an English one whose chapters mix the blocks a page break can
// fall in, and a Japanese one written vertically, read right to left. All texts are our own.
import { bookUuid, containerXml, esc, writeEpub, type BookMeta } from './epub';
import type { BuiltEbook } from './epub_books';

/**
 * Shared by the navigation page and the chapters, which are all declared with this media type in
 * the manifest.
 */
const XHTML = 'application/xhtml+xml';

/**
 * A chapter's title is plain text and is escaped when the book is built, but its body goes in as
 * it stands. Whoever fills in body has to escape the text and keep the markup well-formed, because
 * the pages are XHTML.
 */
interface Chapter {
  title: string;
  /** Body markup after the heading. */
  body: string;
}

/**
 * All that build needs for one book. The two builders below differ only in the values they put
 * here, so a change in build affects both books.
 */
interface Book {
  meta: BookMeta;
  /** The language the book is written in (the catalogue's language may differ). */
  lang: string;
  /**
   * Written to one stylesheet that the chapters and the contents page share, so its rules for body
   * and h1 apply to the contents page as well.
   */
  css: string;
  /**
   * Sets only the direction in which pages are turned. Vertical text comes from css, so a vertical
   * book has to set both.
   */
  rtl: boolean;
  /**
   * Heading and title of the contents page, in the language of the book.
   */
  contents: string;
  /**
   * Array order is reading order, and the position also gives each chapter its file name and
   * manifest id.
   */
  chapters: Chapter[];
}

/**
 * Wraps finished body markup in a complete XHTML document. The title is escaped here, the body is
 * not. The stylesheet link assumes a page one folder below the package root, as the chapters are
 * in text/; a page stored elsewhere has to correct the link itself.
 */
function page(book: Book, title: string, body: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n' +
    `<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" xml:lang="${book.lang}" lang="${book.lang}">\n` +
    `<head>\n<meta charset="UTF-8"/>\n<title>${esc(title)}</title>\n` +
    '<link rel="stylesheet" type="text/css" href="../css/book.css"/>\n</head>\n' +
    `<body>\n${body}\n</body>\n</html>\n`
  );
}

/**
 * Turns a book into EPUB bytes in three steps: the contents page, the package document that lists
 * the files, and the archive. All three take chapter paths from the same files array, so links,
 * manifest and stored names cannot drift apart.
 */
function build(book: Book): BuiltEbook {
  const { meta } = book;
  // Paths are relative to the OEBPS folder and count from 1: the first chapter is
  // text/chapter1.xhtml. The archive step puts OEBPS/ in front.
  const files = book.chapters.map((_, i) => `text/chapter${i + 1}.xhtml`);
  // The contents page lies directly in OEBPS, not in text/, so the stylesheet path loses its ../
  // at the end. replace changes only the first match, which is the link in the head, since the
  // head comes before the body.
  const nav = page(
    book,
    book.contents,
    `<nav epub:type="toc" id="toc">\n<h1>${esc(book.contents)}</h1>\n<ol>\n` +
      book.chapters.map((c, i) => `<li><a href="${files[i]}">${esc(c.title)}</a></li>`).join('\n') +
      '\n</ol>\n</nav>',
  ).replace('../css/book.css', 'css/book.css');
  // The package document. The manifest declares each file and the spine gives the reading order by
  // repeating the manifest ids, so chapter1 has to be spelled the same in both. The contents page
  // is in the manifest but not in the spine, so it is not a page of the running text. The modified
  // time is a constant, so it does not differ between builds. The empty last entry gives the file
  // a closing line break.
  const opf = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="book-id" xml:lang="${book.lang}">`,
    '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
    `<dc:identifier id="book-id">${bookUuid(meta.slug)}</dc:identifier>`,
    `<dc:title>${esc(meta.title)}</dc:title>`,
    `<dc:creator>${esc(meta.author)}</dc:creator>`,
    `<dc:language>${book.lang}</dc:language>`,
    `<dc:publisher>${esc(meta.publisher)}</dc:publisher>`,
    `<dc:date>${meta.date}</dc:date>`,
    '<meta property="dcterms:modified">2024-03-01T12:00:00Z</meta>',
    '</metadata>',
    '<manifest>',
    `<item id="nav" href="nav.xhtml" media-type="${XHTML}" properties="nav"/>`,
    '<item id="css" href="css/book.css" media-type="text/css"/>',
    ...files.map((f, i) => `<item id="chapter${i + 1}" href="${f}" media-type="${XHTML}"/>`),
    '</manifest>',
    `<spine${book.rtl ? ' page-progression-direction="rtl"' : ''}>`,
    ...files.map((_, i) => `<itemref idref="chapter${i + 1}"/>`),
    '</spine>',
    '</package>',
    '',
  ].join('\n');
  // container.xml names the package document, and the href values in there are relative to its
  // folder. Moving content.opf out of OEBPS would therefore break the links to the contents page,
  // the stylesheet and the chapters. Each chapter's heading is added here from its title, which is
  // why body must not contain it.
  const bytes = writeEpub([
    { name: 'META-INF/container.xml', data: containerXml('OEBPS/content.opf') },
    { name: 'OEBPS/content.opf', data: opf },
    { name: 'OEBPS/nav.xhtml', data: nav },
    { name: 'OEBPS/css/book.css', data: book.css },
    ...book.chapters.map((c, i) => ({
      name: `OEBPS/${files[i]}`,
      data: page(book, c.title, `<h1>${esc(c.title)}</h1>\n${c.body}`),
    })),
  ]);
  // Hands the meta back unchanged beside the bytes. Its language field can differ from the one
  // written into the package, which comes from lang.
  return { meta, bytes };
}

/**
 * Makes one paragraph element per text and escapes it, so callers pass plain text without markup.
 * An empty list gives an empty string.
 */
const p = (texts: string[]): string => texts.map((t) => `<p>${esc(t)}</p>`).join('\n');

/**
 * The text is kept apart from its markup: these are plain strings, and buildDrystoneWalls escapes
 * them and decides which element each part becomes. A tag written in here would show up on the
 * page as text. Chapter one is only paragraphs, while chapter two has a field for each kind of
 * block.
 */
export const drystoneWalls = {
  title: 'A Short Guide to Drystone Walls',
  author: 'Maren Holt',
  description:
    'How the walls of the northern dales are built, mended and read: a handbook in two chapters, ' +
    'with the tables of a waller’s year and the rhymes they work by.',
  one: {
    title: 'Stone on Stone',
    paragraphs: [
      'A drystone wall holds itself up. There is no mortar in it, nothing but the weight of each stone on the ones below and the care of the hands that set it there. A good wall, well founded, will stand for two hundred years, and the oldest in the dales have stood for longer than the farms they divide.',
      'Every wall begins with a trench. The waller cuts away the turf and the soft earth until the spade rings on something firm, then lays the footings: the biggest stones of the whole length, set in pairs, their long sides running into the wall and not along it. What the footings get wrong, no later course can put right.',
      'Above the footings the wall is built as two faces leaning gently towards each other, with the space between them packed tight with small stones called hearting. The lean is the batter. A wall a metre wide at the foot may be half that at the top, and the taper is what keeps it standing when the ground heaves with frost.',
      'Through stones tie the two faces together. They are long, flat slabs that reach from one side of the wall to the other, set at knee height and again higher up in a tall wall, one every metre or so. A waller who is short of throughs will walk a mile to find them rather than leave them out.',
      'The top of the wall is finished with copes, stones set on edge along the crown like a row of books on a shelf. They press down on the courses beneath and shed the rain. Some wallers bed the copes tight and level; others let them rise and fall with the ground, so that the wall seems to ride over the hill like a wave.',
      'A wall is built one stone at a time and mended one stone at a time. When a length falls, as lengths do after a hard winter or a careless tractor, the waller takes it down to sound work on either side, sorts the fallen stones by size along the verge, and builds it again in the same order: footings, faces, hearting, throughs, copes.',
      'Wallers say a stone should be handled only once. It is picked from the heap, turned in the hand until its best face shows, and set, and if it does not sit it goes back to the heap rather than being forced. The rule is never quite kept, but it is the reason a practised waller seems to work slowly and finishes first.',
      'There is a rhythm to the work that visitors notice. The chink of stone on stone, a pause while the waller looks along the line, the scrape of hearting being pushed into a gap, and then the chink again. On a still day in the dales you can hear a waller a field away long before you see the wall rising.',
    ],
  },
  two: {
    title: 'Reading a Wall',
    paragraphs: [
      'Walk along any old wall and it will tell you who built it and when. The stone changes where the bedrock does, from grey limestone to brown gritstone in the space of a field; the style changes where one estate ended and the next began; a gateway blocked with newer stone marks a track that has gone out of use.',
      'The rhymes wallers teach their apprentices are short and practical, and every dale has its own. This is the one most often heard on the limestone:',
    ],
    verse: [
      'One on two and two on one,',
      'Cover the joint and the wall is done.',
      'Lay them long and lay them low,',
      'Heart it well and let it go.',
    ],
    afterVerse:
      'Nobody knows who made it. A retired waller at Kettlesing said that his grandfather had it from a man who built the enclosure walls in the last years of the eighteenth century, when whole fells were parcelled out in straight lines by surveyors who never set foot on them, and that the wallers had mocked the surveyors’ maps in verses of their own.',
    quote:
      'The straightest walls in the dales are the youngest. Where a wall wanders, following a stream or bending round a boulder too big to move, it is older than any map; where it runs straight up a fell side regardless of the ground, it was drawn first in an office and built afterwards by men paid by the rood, who cursed every yard of it and built it well all the same.',
    table: {
      caption: 'A waller’s year',
      head: ['Month', 'Work'],
      rows: [
        ['January', 'Frost: no building; sorting stone and mending tools'],
        ['February', 'Gaps from the winter measured and reported'],
        ['March', 'Footings opened once the ground is soft'],
        ['April', 'Rebuilding fallen lengths before lambing'],
        ['May', 'Field walls around the hay meadows'],
        ['June', 'Long lengths on the open fell'],
        ['July', 'Competition season at the shows'],
        ['August', 'Stone gathered from the quarry tips'],
        ['September', 'Sheepfolds and gateposts'],
        ['October', 'Copes checked and reset before winter'],
        ['November', 'Drains and cripple holes cleared'],
        ['December', 'Short days: little building, much talk'],
      ],
    },
    boxed: [
      'Some walls carry holes on purpose. A cripple hole is a small square gap at the foot of the wall, capped with a flat lintel, that lets sheep pass from one field to the next while cattle stay where they are. A smoot is smaller still, a gap for hares and water, and many of them were closed with a single stone that the farmer could lift out when he wished.',
      'Stiles are built into the wall itself: through stones left long so that they stick out on both sides as steps, or a narrow gap with a stone in the middle that a walker can squeeze past and a sheep cannot. The oldest footpaths in the dales can be traced from stile to stile even where the path itself has gone.',
      'Bee boles are the rarest of all: small alcoves built into a south-facing wall, each with a flat stone for a floor and another for a roof, where straw hives were kept out of the wind and the rain before wooden hives were known. A few farms still have a row of them, empty now, and the children of the dale are told that the bees will come back if the alcoves are kept swept.',
      'Then there are the marks that nobody meant to leave. A stone set upside down among its neighbours, its weathered face turned in; a course that suddenly changes from flat slabs to round cobbles where one waller stopped for the day and another, years later, took up the length; a single white stone in a grey wall, which some say marks a boundary and others say marks nothing at all except a waller’s wish to be remembered.',
      'Old wallers could tell one another’s work at a glance, the way a teacher knows a pupil’s handwriting. One set his throughs a little proud of the face; another always finished a length with a taller cope, like a full stop; a third packed his hearting so tight that his walls rang when you struck them. Their names are forgotten, but their walls are not, and in some dales you can still walk a mile beside one man’s work.',
    ],
    closing: [
      'A wall that is cared for will outlast its builder by many lifetimes. The ones that fall are not the badly built ones, as often as the forgotten ones: a fallen cope left unset for a winter lets the rain into the hearting, the hearting washes out, the faces lean in, and in ten years a sound wall is a heap of stone with nettles growing through it.',
      'So the last lesson of walling is the simplest. Walk your walls each spring. Put back what has fallen, while it is still one stone and not a hundred. A waller who does that will hand on to the next one a dale whose walls still stand, and a heap of throughs by the gate, saved for the day they are needed.',
    ],
  },
};

/**
 * The rule for paragraphs inside .verse is more specific than the plain p rule, so it removes the
 * indent and the justified setting whatever the order of the rules. Paragraphs in the quotation
 * and the boxed aside keep both. overflow: hidden makes the aside a formatting context of its own,
 * so margins inside do not collapse through its border.
 */
const drystoneCss = `body { font-family: serif; line-height: 1.5; margin: 0; }
h1 { font-size: 1.7em; margin: 1em 0 0.6em; text-align: center; }
p { margin: 0 0 0.7em; text-align: justify; text-indent: 1.2em; }
.verse { margin: 1em 2em; font-style: italic; }
.verse p { text-indent: 0; margin: 0; text-align: left; }
blockquote { margin: 1em 1.5em; }
table { border-collapse: collapse; width: 100%; margin: 1em 0; }
caption { font-variant: small-caps; margin-bottom: 0.4em; }
th, td { border-bottom: 1px solid #999; padding: 0.3em; text-align: left; vertical-align: top; }
.boxed { overflow: hidden; border: 1px solid #bbb; padding: 0.6em; margin: 1em 0; }
`;

/** English: prose, verse set line by line, a quotation of one long paragraph, a table and a boxed aside. */
export function buildDrystoneWalls(): BuiltEbook {
  // Chapter one needs only its paragraphs. Chapter two is put together block by block further
  // down.
  const { one, two } = drystoneWalls;
  const t = two.table;
  // Builds the table in one string, escaping each heading and cell on its own. Cells are placed by
  // position, so a row needs as many entries as head has: two here, the month and its work. The
  // twelve rows make it one of the longer blocks of the chapter.
  const table =
    `<table>\n<caption>${esc(t.caption)}</caption>\n<thead><tr>${t.head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead>\n<tbody>\n` +
    t.rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('\n') +
    '\n</tbody>\n</table>';
  // The second chapter's body is joined in reading order: opening paragraphs, verse, the paragraph
  // after it, quotation, table, boxed aside, closing. The second opening paragraph announces the
  // rhyme, so the verse has to follow directly. The verse is a single paragraph with its lines
  // parted by br elements, closed with a slash as XHTML demands, and the quotation is one
  // paragraph too. Splitting either would change where a page can break.
  return build({
    meta: {
      slug: 'drystone-walls-guide',
      title: drystoneWalls.title,
      author: drystoneWalls.author,
      language: 'en',
      publisher: 'Varnelo Editions',
      description: drystoneWalls.description,
      date: '2024-02-10',
    },
    lang: 'en',
    css: drystoneCss,
    rtl: false,
    contents: 'Contents',
    chapters: [
      { title: one.title, body: p(one.paragraphs) },
      {
        title: two.title,
        body: [
          p(two.paragraphs),
          `<div class="verse"><p>${two.verse.map(esc).join('<br/>\n')}</p></div>`,
          p([two.afterVerse]),
          `<blockquote><p>${esc(two.quote)}</p></blockquote>`,
          table,
          `<div class="boxed">\n${p(two.boxed)}\n</div>`,
          p(two.closing),
        ].join('\n'),
      },
    ],
  });
}

/**
 * Both titles are kept because the builder joins them into one, the English first and the Japanese
 * in brackets. The description is in English, while the chapter titles and paragraphs are Japanese
 * plain text that is escaped later.
 */
export const passTeaHouse = {
  title: '峠の茶屋の一年',
  englishTitle: 'A Year at the Pass Tea House',
  author: '水野朝子',
  description:
    'A year in the life of a tea house at the top of a mountain pass, told in Japanese and set vertically, ' +
    'read right to left: spring’s first visitor, a summer storm, the autumn leaves and the day the house ' +
    'closes for the winter.',
  chapters: [
    {
      title: '春の峠',
      paragraphs: [
        '峠の茶屋は、山の南と北を結ぶ古い道のいちばん高いところにある。屋根は杉の皮でふかれ、軒先には色のあせたのれんが一枚さがっている。茶屋をひとりで守っているのは、七十を少しこえたおばあさんで、道を行く人はみな「峠のおばあさん」と呼んでいる。',
        '三月の終わり、谷の雪がまだ白く残っているころ、おばあさんは戸をあけて、冬のあいだ閉めきっていた店に風を通す。いろりの灰をならし、かまどに火を入れ、棚の湯のみをひとつずつ布でふいていく。その音を聞きつけたように、最初の客がやってくるのは、たいてい四月のはじめである。',
        '今年の最初の客は、背の高い郵便配達の青年だった。自転車を押して坂をのぼってきた彼は、額の汗をふきながら、「去年より雪が多かったですね」と言った。おばあさんはうなずいて、熱いほうじ茶と、去年の秋に干しておいた柿を出した。青年は縁台に腰をおろし、谷の向こうの山を長いあいだ黙って見ていた。',
        '峠の春はおそい。ふもとの村で桜が散るころ、ようやく茶屋のまわりのこぶしが白い花を開く。おばあさんはその花が咲くと、店の前の黒板に「こぶし咲きました」と白いチョークで書く。道を行く人はそれを読んで、足をとめ、花を見あげる。字はすこしかたむいているが、だれも気にしない。',
        '五月になると、山菜とりの人たちが朝早くから峠をこえていく。帰りには、かごいっぱいのわらびやぜんまいを見せてくれる人もいる。おばあさんは、わらびのあく抜きのしかたを聞かれると、灰の量と湯の温度を、まるで昨日覚えたことのようにくわしく話す。',
        '夕方、最後の客が坂をくだっていくと、おばあさんは縁台をしまい、のれんをおろす。西の空が赤くなり、谷のほうから冷たい風がのぼってくる。いろりの火を小さくして、おばあさんは帳面にその日の客の数を書きこむ。一日に十人をこえることは、春のうちはめったにない。',
      ],
    },
    {
      title: '夏の客',
      paragraphs: [
        '夏休みになると、峠の道は急ににぎやかになる。大きなリュックを背負った学生たち、地図を手にした夫婦、虫とりあみを持った子どもたち。茶屋の縁台は昼前からいっぱいになり、おばあさんは冷たい麦茶を大きなやかんで何度もわかす。',
        '七月のある日、夕立がきた。山の上の空が急に暗くなり、大つぶの雨が屋根をたたきはじめると、道にいた人たちがつぎつぎに茶屋へかけこんできた。せまい土間に十二人が肩をよせあい、だれからともなく自分の住む町の話をはじめた。海の近くから来た人もいれば、遠い北の町から来た人もいた。',
        '雨は半時間ほどでやみ、雲のあいだから日がさした。ぬれた杉の葉が光り、谷の下から白いきりがゆっくりとのぼってきた。人びとは礼を言って、それぞれの道へ出ていった。おばあさんは、だれかが忘れていった赤いかさを、軒下の釘にかけておいた。次の年の夏、そのかさを取りにきた人はいなかったが、かさは今もそこにかかっている。',
        '八月の夜、峠の上では星がよく見える。ふもとの町の明かりがとどかないので、天の川が山から山へ白い橋のようにかかる。ときどき、星を見るために夜おそく登ってくる人がいる。おばあさんは、そういう人のために、縁台の上にうすい毛布を二まい置いておく。',
        'ある晩、望遠鏡をかついだ中学生が父親といっしょにやってきた。少年は、土星の輪がほんとうに見えるのかと何度もたずね、のぞいてみて、声をあげた。おばあさんも一度だけのぞかせてもらった。小さな黄色い星に、細い輪がたしかについていた。「長生きはするものだね」とおばあさんは言った。',
      ],
    },
    {
      title: '秋から冬へ',
      paragraphs: [
        '九月の半ばをすぎると、峠の風はかわる。朝夕のいろりの火がありがたくなり、茶屋の裏のすすきが銀色の穂を出す。おばあさんは、軒下に柿をつるす縄を、一本ずつていねいにないはじめる。',
        '十月、山はいちばん美しい。もみじが谷の底から峰にむかって、赤と黄色の波のようにのぼっていく。写真をとる人たちが朝早くから道ばたに並び、同じ景色に何度もシャッターを切る。おばあさんは、この山がいちばん赤くなる日を毎年たずねられるが、「山のきげんしだいですよ」としか答えない。',
        '十一月のはじめ、初雪がふる。まだ積もるほどではないが、杉の枝がうっすらと白くなり、道の石が冷たく光る。客の数はめっきりへり、一日にふたりか三人になる。春に最初にやってきた郵便配達の青年は、秋になっても週に一度は顔を見せ、ふもとの村の出来事を話していく。',
        '茶屋を閉める日は、毎年おばあさんが自分で決める。山の上の空の色と、いろりの煙ののぼりかたを見て、「明日で終わりにしよう」と思う日がくるのだという。今年は十一月二十日だった。最後の客は、やはりあの青年で、彼は小さな包みをおいていった。中には、ふもとの村の菓子屋でつくった栗のようかんが入っていた。',
        '戸を閉め、のれんをしまい、いろりの火を消すと、茶屋の中はしんと静かになる。おばあさんは帳面を開いて、一年の客の数をたしてみた。千三百二十七人。去年より少し多い。おばあさんは帳面を閉じ、杖を手にとって、雪のちらつく坂をふもとの家へとくだっていった。',
        '峠の茶屋は、春がくるまで眠る。けれども、軒下の赤いかさと、黒板にのこった白い字は、冬のあいだもそこにある。雪の日に峠をこえる人は、それを見て、春にまたここでお茶を飲もうと思うのである。',
      ],
    },
  ],
};

/**
 * The writing mode is set on html, so it governs the whole document, with prefixed forms for
 * engines that know only those. Blocks then follow one another from right to left, so the
 * heading's left margin is the space between it and the first paragraph. The first-line indent
 * pushes text down from the top of the column, and line-height sets the distance between columns.
 */
const verticalCss = `html { writing-mode: vertical-rl; -webkit-writing-mode: vertical-rl; -epub-writing-mode: vertical-rl; }
body { font-family: serif; line-height: 1.8; margin: 0; }
h1 { font-size: 1.4em; margin: 0 0 0 1em; }
p { margin: 0; text-indent: 1em; text-align: justify; }
`;

/** Japanese set vertically (columns right to left), pages turned right to left. */
export function buildPassTeaHouse(): BuiltEbook {
  // The meta language is en while lang is ja: the first stays with the returned meta, the second
  // goes into the pages and the package. verticalCss and rtl belong together, one turning the text
  // and the other the page order; with only one of them, columns and page turns would run against
  // each other. Each of the three chapters is plain paragraphs, so p makes its whole body.
  return build({
    meta: {
      slug: 'pass-tea-house-year',
      title: `${passTeaHouse.englishTitle} (${passTeaHouse.title})`,
      author: passTeaHouse.author,
      language: 'en',
      publisher: 'Varnelo Editions',
      description: passTeaHouse.description,
      date: '2024-04-05',
    },
    lang: 'ja',
    css: verticalCss,
    rtl: true,
    contents: '目次',
    chapters: passTeaHouse.chapters.map((c) => ({ title: c.title, body: p(c.paragraphs) })),
  });
}
