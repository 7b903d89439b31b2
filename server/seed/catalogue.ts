// The seed library: every text here was written for Varnelo's stand-in service.

export type BookType = 'ebook' | 'audiobook' | 'podcast';
/**
 * Keys the records defaultPublishers and reviewTexts, so a new language fails to compile until
 * both have an entry for it. The paired en and ar fields elsewhere in the seeds are written out by
 * hand and would have to be extended separately.
 */
export type Language = 'en' | 'ar';

/**
 * A subject heading with its name in both languages. Titles, overlays and shelves point to it by
 * slug, while id is a number of its own that nothing else in these seeds refers to.
 */
export interface CategorySeed {
  /**
   * Unique within the list, which numbers its entries from 1 to 9.
   */
  id: number;
  /**
   * The join key: TitleSeed.category, ManifestOverlay.category and ContainerSeed.categories hold
   * this value. They are plain strings, so the compiler does not notice a misspelling, and a
   * rename has to be made in all of them together.
   */
  slug: string;
  en: string;
  ar: string;
  /** Words that file a title from the files manifest into this category. */
  keywords: string[];
}

/**
 * Authors and publishers share this one shape and one list, told apart by kind. Unlike a category,
 * a contributor has a single name and description, in one language.
 */
export interface ContributorSeed {
  /**
   * Referred to by the author and publisher fields of a title, and by defaultPublishers. It is
   * written in Latin letters even when the name is Arabic, and has to be unique across both kinds
   * because they share a list.
   */
  slug: string;
  /**
   * A title's author slug should lead to an 'author' entry and its publisher slug to a 'publisher'
   * entry. Both references are plain strings, so swapping them would still compile.
   */
  kind: 'author' | 'publisher';
  /**
   * Held in the contributor's own script, with no translation beside it.
   */
  name: string;
  /**
   * An HTML fragment, so a literal ampersand or typographic quote may appear as an entity such as
   * &ldquo;.
   */
  description: string;
}

/**
 * A complete catalogue record. Its author, publisher and category are slugs into the lists above,
 * so those entries have to exist before a title can be linked to them.
 */
export interface TitleSeed {
  /**
   * Must differ from the other titles' slugs. The manifestOverlays keys are title slugs too, and
   * none of them repeats one used in catalogueTitles.
   */
  slug: string;
  /**
   * Decides which shelves can take the title through ContainerSeed.types. Every entry of
   * catalogueTitles is a podcast.
   */
  type: BookType;
  /**
   * The language of the title and description, which are given once and not in translation. The
   * catalogue has ten English and ten Arabic entries.
   */
  language: Language;
  /**
   * May carry Arabic vowel marks, as the title of 'bahr-al-qawafi' does, so a plain comparison
   * with the unmarked spelling would not match.
   */
  title: string;
  /**
   * Slug of a contributor whose kind is 'author', not a display name.
   */
  author: string;
  /**
   * Always given here, whereas an overlay may leave its publisher out.
   */
  publisher: string;
  /**
   * Exactly one category slug per title; the type has no room for a second.
   */
  category: string;
  /**
   * HTML, from a single paragraph to lists and emphasis. One title takes its text from
   * ARCHIVE_DESCRIPTION.
   */
  description: string;
  /**
   * Absent counts as not set. In catalogueTitles one title of each language carries it:
   * 'the-margin-notes' and 'hikayat-al-masa'.
   */
  featured?: boolean;
}

/** Catalogue facts for a title whose file comes from the files manifest. */
export interface ManifestOverlay {
  /**
   * Category slug that settles the matter where words in a title would mislead:
   * 'night-sky-field-guide' contains 'guide', a self-development keyword, but its overlay files it
   * under science.
   */
  category?: string;
  /**
   * Publisher slug that stands in for the default given by type and language. Only
   * 'arabic-old-city-notebook' sets it, to 'dar-al-rafidain'.
   */
  publisher?: string;
  featured?: boolean;
}

/**
 * Each keyword list mixes English and Arabic, and spells out variants such as 'poem' and 'poems'
 * as separate words. No word appears under two categories; keep it so when adding some, or the
 * same word would point to two places.
 */
export const categories: CategorySeed[] = [
  {
    id: 1,
    slug: 'fiction',
    en: 'Fiction',
    ar: 'روايات وقصص',
    keywords: ['story', 'stories', 'tale', 'novel', 'قصة', 'قصص', 'حكاية', 'رواية'],
  },
  {
    id: 2,
    slug: 'history',
    en: 'History',
    ar: 'تاريخ',
    keywords: ['history', 'ancient', 'archive', 'century', 'تاريخ', 'قديم', 'العصور'],
  },
  {
    id: 3,
    slug: 'science',
    en: 'Science',
    ar: 'علوم',
    keywords: ['science', 'star', 'planet', 'physics', 'chemistry', 'علم', 'علوم', 'نجوم', 'كواكب'],
  },
  {
    id: 4,
    slug: 'poetry',
    en: 'Poetry',
    ar: 'شعر',
    keywords: ['poem', 'poems', 'poetry', 'verse', 'قصيدة', 'قصائد', 'شعر'],
  },
  {
    id: 5,
    slug: 'children',
    en: 'Children',
    ar: 'أطفال',
    keywords: ['child', 'children', 'kids', 'bedtime', 'أطفال', 'الصغار', 'طفل'],
  },
  {
    id: 6,
    slug: 'self-development',
    en: 'Self-Development',
    ar: 'تطوير الذات',
    keywords: ['habit', 'habits', 'focus', 'guide', 'عادات', 'تطوير', 'دليل'],
  },
  {
    id: 7,
    slug: 'travel',
    en: 'Travel',
    ar: 'رحلات',
    keywords: ['travel', 'journey', 'voyage', 'road', 'رحلة', 'رحلات', 'سفر', 'طريق'],
  },
  {
    id: 8,
    slug: 'philosophy',
    en: 'Philosophy',
    ar: 'فلسفة',
    keywords: ['philosophy', 'thinking', 'wisdom', 'فلسفة', 'حكمة', 'تفكير'],
  },
  {
    id: 9,
    slug: 'nature',
    en: 'Nature & Gardens',
    ar: 'الطبيعة والحدائق',
    keywords: ['garden', 'gardener', 'orchard', 'forest', 'حديقة', 'بستان', 'غابة'],
  },
];

/**
 * Twenty authors followed by four publishers. Titles in catalogueTitles draw on the first eight
 * authors and on all four publishers. Some family and given names recur, so the slugs use the full
 * name to stay distinct. Removing an entry leaves any title that names its slug without a target,
 * and the compiler would not report it.
 */
export const contributors: ContributorSeed[] = [
  {
    slug: 'clara-whitmore',
    kind: 'author',
    name: 'Clara Whitmore',
    description:
      '<p><strong>Clara Whitmore</strong> grew up above a second-hand bookshop and never quite left it. She hosts conversations with readers about the books that changed them.</p>',
  },
  {
    slug: 'idris-hale',
    kind: 'author',
    name: 'Idris Hale',
    description:
      '<p>Idris Hale is a historian of river cities. He has walked the banks of the Tigris, the Nile and the Thames with a notebook and a recorder.</p>',
  },
  {
    slug: 'maya-okafor',
    kind: 'author',
    name: 'Maya Okafor',
    description:
      '<p>Maya Okafor explains science to people who were told they were &ldquo;not a science person&rdquo;. She believes every kitchen is a laboratory.</p>',
  },
  {
    slug: 'tomas-ferreira',
    kind: 'author',
    name: 'Tomas Ferreira',
    description:
      '<p>Tomas Ferreira travels slowly, mostly by train, and writes about the people he meets in waiting rooms.</p><p>He also reads poetry aloud, badly but with feeling.</p>',
  },
  {
    slug: 'layla-al-husseini',
    kind: 'author',
    name: 'ليلى الحسيني',
    description:
      '<p>كاتبة وراوية من بغداد، تكتب للأطفال وتقرأ لهم. تؤمن بأن <strong>الحكاية الجيدة</strong> تبدأ بسؤال صغير.</p>',
  },
  {
    slug: 'karim-al-obaidi',
    kind: 'author',
    name: 'كريم العبيدي',
    description: '<p>باحث في تاريخ المدن العربية، يجمع الرسائل القديمة والصور ويحوّلها إلى حلقات مسموعة.</p>',
  },
  {
    slug: 'nour-al-huda-salem',
    kind: 'author',
    name: 'نور الهدى سالم',
    description: '<p>مهندسة تحب الفلك، تشرح العلوم بلغة بسيطة وتصطحب مستمعيها إلى سماء الصحراء.</p>',
  },
  {
    slug: 'yousef-al-rawi',
    kind: 'author',
    name: 'يوسف الراوي',
    description: '<p>شاعر ومحاور، يقرأ الشعر العربي القديم والحديث ويسأل ضيوفه عن معنى التأمل.</p>',
  },
  {
    slug: 'maren-holloway',
    kind: 'author',
    name: 'Maren Holloway',
    description:
      '<p>Maren Holloway writes stories about small harbours and the people who keep them running. She lives within sight of a lighthouse and claims this is a coincidence.</p>',
  },
  {
    slug: 'tobias-fenwick',
    kind: 'author',
    name: 'Tobias Fenwick',
    description:
      '<p>Tobias Fenwick has looked after the same hillside orchard for twenty years. He writes short essays and letters about <em>patience</em>, soil and the weather.</p>',
  },
  {
    slug: 'ines-calloway',
    kind: 'author',
    name: 'Ines Calloway',
    description: '<p>Ines Calloway collects old maps and the stories of the people who drew them.</p>',
  },
  {
    slug: 'owen-marchetti',
    kind: 'author',
    name: 'Owen Marchetti',
    description:
      '<p>Owen Marchetti runs evening sky walks for beginners. His rule: no telescope until you know five stars by name.</p>',
  },
  {
    slug: 'henrietta-vale',
    kind: 'author',
    name: 'Henrietta Vale',
    description: '<p>Henrietta Vale writes gentle stories about craft, apprentices and second chances.</p>',
  },
  {
    slug: 'priya-castell',
    kind: 'author',
    name: 'Priya Castell',
    description: '<p>Priya Castell is a librarian and the host of a very short podcast about reading.</p>',
  },
  {
    slug: 'daniel-okafor',
    kind: 'author',
    name: 'Daniel Okafor',
    description: '<p>Daniel Okafor answers one everyday science question at a time, in under a minute.</p>',
  },
  {
    slug: 'salma-al-rashed',
    kind: 'author',
    name: 'سلمى الراشد',
    description:
      '<p>كاتبة ومعلّمة، تكتب الرسائل والحكايات عن الواحات والأنهار وعن الأطفال الذين <strong>يسألون كثيرًا</strong>.</p>',
  },
  {
    slug: 'yousef-al-najjar',
    kind: 'author',
    name: 'يوسف النجار',
    description:
      '<p>يكتب يوسف النجار عن المدن القديمة وأبوابها وأسواقها، وعن الجدّات اللواتي يحفظن حكاياتها.</p>',
  },
  {
    slug: 'huda-al-shami',
    kind: 'author',
    name: 'هدى الشامي',
    description: '<p>مقدّمة برامج صوتية عن القراءة، تحاور القرّاء عن كتبهم المفضّلة.</p>',
  },
  {
    slug: 'agnes-thornbury',
    kind: 'author',
    name: 'Agnes Thornbury',
    description:
      '<p>Agnes Thornbury kept a hill-top weather station for many years. She still reads the rain gauge in her garden every morning at <em>nine o’clock</em>.</p>',
  },
  {
    slug: 'rana-al-khatib',
    kind: 'author',
    name: 'رنا الخطيب',
    description:
      '<p>تكتب رنا الخطيب عن الحِرَف القديمة وأهلها، وتقضي أيام الخميس في ورشة فخار على ضفة النهر.</p>',
  },
  {
    slug: 'lanternfield-books',
    kind: 'publisher',
    name: 'Lanternfield Books',
    description:
      '<p>An independent house publishing English fiction, essays and books for young readers since the year its founders lost a bet.</p>',
  },
  {
    slug: 'tigris-sound',
    kind: 'publisher',
    name: 'Tigris Sound',
    description:
      '<p>A bilingual audio studio recording audiobooks and podcasts in <em>Arabic</em> and <em>English</em>.</p>',
  },
  {
    slug: 'dar-al-nakhla',
    kind: 'publisher',
    name: 'دار النخلة للنشر',
    description: '<p>دار نشر عراقية تُعنى بالأدب العربي وكتب الأطفال والترجمة.</p>',
  },
  {
    slug: 'dar-al-rafidain',
    kind: 'publisher',
    name: 'دار الرافدين',
    description: '<p>تنشر دار الرافدين كتب التاريخ والفكر والرحلات، ورقيةً ومسموعة.</p>',
  },
];

/** Default publisher of a title from the files manifest, by its type and language. */
export const defaultPublishers: Record<'ebook' | 'audio', Record<Language, string>> = {
  ebook: { en: 'lanternfield-books', ar: 'dar-al-nakhla' },
  audio: { en: 'tigris-sound', ar: 'dar-al-rafidain' },
};

/** Catalogue facts for titles of the files manifest, by slug; others are filed by keywords. */
export const manifestOverlays: Record<string, ManifestOverlay> = {
  'lantern-keepers-harbour': { category: 'fiction' },
  'arabic-desert-letters': { category: 'travel' },
  'orchard-year-notes': { category: 'nature' },
  'cartographers-lost-atlas': { category: 'history' },
  'night-sky-field-guide': { category: 'science' },
  'arabic-old-city-notebook': { category: 'history', publisher: 'dar-al-rafidain' },
  'hollin-fell-weather-station': { category: 'science' },
  'arabic-potters-year': { category: 'fiction' },
  'kite-over-the-bay': { category: 'children' },
  'arabic-three-windows': { category: 'children' },
  'drystone-walls-guide': { category: 'nature' },
  'pass-tea-house-year': { category: 'fiction' },
  'clockmakers-apprentice': { category: 'fiction' },
  'letters-to-a-young-gardener': { category: 'nature' },
  'arabic-little-river-tale': { category: 'children' },
  'arabic-grandmother-tales': { category: 'fiction' },
  'reading-room-podcast': { category: 'fiction' },
  'arabic-book-talk-podcast': { category: 'fiction' },
  'small-science-minutes': { category: 'science' },
};

/**
 * The description of 'letters-from-the-archive', mixing ordinary paragraphs with markup that a
 * page showing descriptions as HTML has to cope with. The pieces cover separate cases: a script
 * element, an inline error handler, an oversized image with a clickable map, a link inside SVG, a
 * remote image and an open dialog. Dropping one loses its case. The remote host lies under the
 * reserved example domain. Inside the data URL the SVG is percent-encoded; a bare # in the colour
 * would start a fragment and cut the image short, hence %23.
 */
const ARCHIVE_DESCRIPTION =
  '<p>Every week we open one box from a family archive and read the letters inside: ' +
  'shopping lists, love letters, complaints to the council.</p>' +
  '<script>alert("archive")</script>' +
  '<img src="missing-stamp.png" onerror="alert(\'stamp\')">' +
  '<p>Some of them are a century old; all of them are true.</p>' +
  // Markup that must neither take the app away nor reach another host nor cover the page.
  "<p><img src=\"data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='5000' height='5000'%3E" +
  "%3Crect width='5000' height='5000' fill='%23d7ccc8'/%3E%3C/svg%3E\" width=\"5000\" height=\"5000\" " +
  'usemap="#archive-box" alt="The archive box"></p>' +
  '<map name="archive-box"><area shape="rect" coords="0,0,5000,5000" href="https://tracker.example/box" alt="Open the box"></map>' +
  '<svg width="160" height="24"><a href="https://tracker.example/more"><text x="0" y="18">More letters</text></a></svg>' +
  '<img src="https://tracker.example/pixel.gif" alt="">' +
  '<dialog open>Subscribe to the archive</dialog>';

/** Titles that exist only in the catalogue (no file to read or hear). */
export const catalogueTitles: TitleSeed[] = [
  {
    slug: 'the-margin-notes',
    type: 'podcast',
    language: 'en',
    title: 'The Margin Notes',
    author: 'clara-whitmore',
    publisher: 'tigris-sound',
    category: 'fiction',
    description:
      '<p>Readers bring the one book they have read more than three times and we talk about the notes they left in its margins.</p><ul><li>Forty minutes</li><li>One book</li><li>No spoilers until the bell</li></ul>',
    featured: true,
  },
  {
    slug: 'river-cities',
    type: 'podcast',
    language: 'en',
    title: 'River Cities',
    author: 'idris-hale',
    publisher: 'tigris-sound',
    category: 'history',
    description:
      '<p>Baghdad, Cairo, London, Basra: cities that grew along a river and argued with it. Each episode follows one bridge through a thousand years.</p>',
  },
  {
    slug: 'small-questions-big-sky',
    type: 'podcast',
    language: 'en',
    title: 'Small Questions, Big Sky',
    author: 'maya-okafor',
    publisher: 'tigris-sound',
    category: 'science',
    description:
      '<p>Why is the night sky dark? Why do stars twinkle but planets do not? Short answers to the questions children ask and adults pretend to know.</p>',
  },
  {
    slug: 'the-slow-traveller',
    type: 'podcast',
    language: 'en',
    title: 'The Slow Traveller',
    author: 'tomas-ferreira',
    publisher: 'lanternfield-books',
    category: 'travel',
    description:
      '<p>Journeys taken by night train, ferry and bicycle, told by the people who took them. No airports were harmed in the making of this show.</p>',
  },
  {
    slug: 'bedtime-lanterns',
    type: 'podcast',
    language: 'en',
    title: 'Bedtime Lanterns',
    author: 'clara-whitmore',
    publisher: 'lanternfield-books',
    category: 'children',
    description:
      '<p>Calm stories for the last ten minutes of the day: a lighthouse keeper’s cat, a cloud that wanted to be a river, a very polite dragon.</p>',
  },
  {
    slug: 'the-thinking-hour',
    type: 'podcast',
    language: 'en',
    title: 'The Thinking Hour',
    author: 'idris-hale',
    publisher: 'tigris-sound',
    category: 'philosophy',
    description:
      '<p>One old question, one hour, two guests who disagree politely. This season: what do we owe to strangers?</p>',
  },
  {
    slug: 'habits-of-attention',
    type: 'podcast',
    language: 'en',
    title: 'Habits of Attention',
    author: 'maya-okafor',
    publisher: 'tigris-sound',
    category: 'self-development',
    description:
      '<p>Practical episodes on reading longer, listening better and keeping a notebook that you actually open again.</p>',
  },
  {
    slug: 'verse-aloud',
    type: 'podcast',
    language: 'en',
    title: 'Verse Aloud',
    author: 'tomas-ferreira',
    publisher: 'lanternfield-books',
    category: 'poetry',
    description: '<p>A poem read twice, slowly, with ten minutes of conversation in between. Bring tea.</p>',
  },
  {
    slug: 'kitchen-chemistry',
    type: 'podcast',
    language: 'en',
    title: 'Kitchen Chemistry',
    author: 'maya-okafor',
    publisher: 'tigris-sound',
    category: 'science',
    description:
      '<p>Bread rises, onions make us cry, and caramel is a small miracle of <strong>sugar chemistry</strong>. Science you can eat.</p>',
  },
  {
    slug: 'letters-from-the-archive',
    type: 'podcast',
    language: 'en',
    title: 'Letters from the Archive',
    author: 'idris-hale',
    publisher: 'tigris-sound',
    category: 'history',
    description: ARCHIVE_DESCRIPTION,
  },
  {
    slug: 'hikayat-al-masa',
    type: 'podcast',
    language: 'ar',
    title: 'حكايات المساء',
    author: 'layla-al-husseini',
    publisher: 'dar-al-nakhla',
    category: 'children',
    description:
      '<p>حِكاياتٌ قصيرة هادئة للأطفال قبل النوم: قطة تبحث عن القمر، ونخلة تحرس الحيّ، وطائر نسي أغنيته.</p>',
    featured: true,
  },
  {
    slug: 'dafatir-baghdad',
    type: 'podcast',
    language: 'ar',
    title: 'دفاتر بغداد',
    author: 'karim-al-obaidi',
    publisher: 'dar-al-rafidain',
    category: 'history',
    description:
      '<p>في كل حلقة نفتح دفترًا قديمًا من دفاتر بغداد: سوق الورّاقين، والمقاهي الأدبية، وجسور دجلة.</p>',
  },
  {
    slug: 'fi-madh-al-kitab',
    type: 'podcast',
    language: 'ar',
    title: 'في مديح الكتاب',
    author: 'yousef-al-rawi',
    publisher: 'dar-al-nakhla',
    category: 'fiction',
    description:
      '<p>حوارات مع قرّاء وكتّاب عن الروايات التي غيّرت نظرتهم إلى العالم، وعن <strong>الكتاب الأول</strong> الذي لا يُنسى.</p>',
  },
  {
    slug: 'sama-al-sahra',
    type: 'podcast',
    language: 'ar',
    title: 'سماء الصحراء',
    author: 'nour-al-huda-salem',
    publisher: 'dar-al-rafidain',
    category: 'science',
    description:
      '<p>رحلة في علم الفلك: كيف اهتدى المسافرون بالنجوم، ولماذا يبدو القمر أكبر عند الأفق، وما الذي تخبرنا به الكواكب.</p>',
  },
  {
    slug: 'ala-al-tariq',
    type: 'podcast',
    language: 'ar',
    title: 'على الطريق',
    author: 'karim-al-obaidi',
    publisher: 'dar-al-rafidain',
    category: 'travel',
    description: '<p>حكايات رحلات برية بين الموصل والبصرة وعمّان، يرويها السائقون والمسافرون أنفسهم.</p>',
  },
  {
    slug: 'sual-wa-fikra',
    type: 'podcast',
    language: 'ar',
    title: 'سؤال وفكرة',
    author: 'yousef-al-rawi',
    publisher: 'dar-al-rafidain',
    category: 'philosophy',
    description:
      '<p>سؤال فلسفي واحد في كل حلقة، نناقشه بهدوء: ما السعادة؟ هل نختار أفكارنا؟ ما معنى الحكمة؟</p>',
  },
  {
    slug: 'khutwa-khutwa',
    type: 'podcast',
    language: 'ar',
    title: 'خطوة خطوة',
    author: 'nour-al-huda-salem',
    publisher: 'dar-al-nakhla',
    category: 'self-development',
    description: '<p>نصائح عملية لبناء عادات القراءة والتركيز وتنظيم الوقت، خطوةً بعد خطوة.</p>',
  },
  {
    slug: 'bahr-al-qawafi',
    type: 'podcast',
    language: 'ar',
    title: 'بَحْرُ القَوافي',
    author: 'yousef-al-rawi',
    publisher: 'dar-al-nakhla',
    category: 'poetry',
    description: '<p>قراءات في الشعر العربي من المعلّقات إلى قصيدة النثر، مع شرح الأوزان والصور.</p>',
  },
  {
    slug: 'ilm-fi-daqiqa',
    type: 'podcast',
    language: 'ar',
    title: 'علم في دقيقة',
    author: 'nour-al-huda-salem',
    publisher: 'dar-al-rafidain',
    category: 'science',
    description: '<p>معلومة علمية واحدة في دقيقة واحدة: لماذا السماء زرقاء؟ كيف يعمل المغناطيس؟</p>',
  },
  {
    slug: 'aswat-al-mudun',
    type: 'podcast',
    language: 'ar',
    title: 'أصوات المدن',
    author: 'karim-al-obaidi',
    publisher: 'dar-al-rafidain',
    category: 'travel',
    description: '<p>تسجيلات من أسواق المدن العربية وموانئها، مع حكايات الناس الذين يصنعون أصواتها.</p>',
  },
];

/** Home shelves, filled from the catalogue by their rule at every start. */
export interface ContainerSeed {
  /**
   * Identifies the shelf independently of its two display names, and is unique in containerSeeds.
   */
  slug: string;
  en: string;
  ar: string;
  /**
   * Restricts the shelf to these types. Left out on shelves that name no type, such as
   * 'new-arrivals'.
   */
  types?: BookType[];
  /**
   * Restricts the shelf to one language. This concerns the titles on it; the shelf's own name
   * exists in both languages regardless.
   */
  language?: Language;
  /**
   * Category slugs, not ids. A misspelled slug would compile and match no category.
   */
  categories?: string[];
  /**
   * Set only on 'new-arrivals', together with mixTypes, so that shelf orders by age and also
   * alternates between types.
   */
  newestFirst?: boolean;
  /** Takes the types in turn, so one type does not fill the shelf. */
  mixTypes?: boolean;
  /**
   * The one rule that every shelf must state: the most titles it may hold.
   */
  limit: number;
}

/**
 * The rules overlap, so a title can qualify for several shelves: 'hikayat-al-masa', an Arabic
 * children's podcast, fits 'listen-on-the-go', 'arabic-shelf' and 'young-readers'. As
 * catalogueTitles holds only podcasts, 'read-tonight' depends on e-books from the files manifest.
 * The Arabic shelf can reach its limit of 10 from the ten Arabic catalogue titles alone.
 */
export const containerSeeds: ContainerSeed[] = [
  { slug: 'new-arrivals', en: 'New Arrivals', ar: 'وصل حديثًا', newestFirst: true, mixTypes: true, limit: 10 },
  { slug: 'read-tonight', en: 'Read Tonight', ar: 'اقرأ الليلة', types: ['ebook'], limit: 10 },
  {
    slug: 'listen-on-the-go',
    en: 'Listen on the Go',
    ar: 'استمع أثناء التنقل',
    types: ['audiobook', 'podcast'],
    limit: 10,
  },
  { slug: 'arabic-shelf', en: 'From the Arabic Shelf', ar: 'من المكتبة العربية', language: 'ar', limit: 10 },
  {
    slug: 'young-readers',
    en: 'For Young Readers',
    ar: 'للقرّاء الصغار',
    categories: ['children'],
    limit: 10,
  },
];

/**
 * A country together with its cities. Nesting ties each city to its country, so a city needs no
 * country field.
 */
export interface CountrySeed {
  /**
   * Counted separately from the city ids, so country 1 and city 1 are unrelated.
   */
  id: number;
  /**
   * Two-letter ISO 3166 country code in capitals.
   */
  code: string;
  /**
   * A string because of the leading plus sign. Lengths differ ('+20' beside '+964'), so a number
   * cannot be split at a fixed position.
   */
  phoneCode: string;
  en: string;
  ar: string;
  /**
   * City ids are unique over all countries and do not restart: Iraq ends at 8 and Jordan begins at
   * 9. That lets ReaderSeed.cityId name a city without its country. A slug may carry a country
   * suffix, as 'tripoli-lb' does.
   */
  cities: { id: number; slug: string; en: string; ar: string }[];
}

/**
 * Ids run from 1 to 7 for countries and from 1 to 28 for cities. Reader seeds refer to cities by
 * number, 9 for Amman and 17 for Cairo, so a city added to an earlier country should take the next
 * free id, 29, and not renumber the ones after it, which would move readers to other cities.
 */
export const countries: CountrySeed[] = [
  {
    id: 1,
    code: 'IQ',
    phoneCode: '+964',
    en: 'Iraq',
    ar: 'العراق',
    cities: [
      { id: 1, slug: 'baghdad', en: 'Baghdad', ar: 'بغداد' },
      { id: 2, slug: 'basra', en: 'Basra', ar: 'البصرة' },
      { id: 3, slug: 'mosul', en: 'Mosul', ar: 'الموصل' },
      { id: 4, slug: 'erbil', en: 'Erbil', ar: 'أربيل' },
      { id: 5, slug: 'najaf', en: 'Najaf', ar: 'النجف' },
      { id: 6, slug: 'karbala', en: 'Karbala', ar: 'كربلاء' },
      { id: 7, slug: 'sulaymaniyah', en: 'Sulaymaniyah', ar: 'السليمانية' },
      { id: 8, slug: 'kirkuk', en: 'Kirkuk', ar: 'كركوك' },
    ],
  },
  {
    id: 2,
    code: 'JO',
    phoneCode: '+962',
    en: 'Jordan',
    ar: 'الأردن',
    cities: [
      { id: 9, slug: 'amman', en: 'Amman', ar: 'عمّان' },
      { id: 10, slug: 'irbid', en: 'Irbid', ar: 'إربد' },
      { id: 11, slug: 'zarqa', en: 'Zarqa', ar: 'الزرقاء' },
      { id: 12, slug: 'aqaba', en: 'Aqaba', ar: 'العقبة' },
    ],
  },
  {
    id: 3,
    code: 'SA',
    phoneCode: '+966',
    en: 'Saudi Arabia',
    ar: 'السعودية',
    cities: [
      { id: 13, slug: 'riyadh', en: 'Riyadh', ar: 'الرياض' },
      { id: 14, slug: 'jeddah', en: 'Jeddah', ar: 'جدة' },
      { id: 15, slug: 'dammam', en: 'Dammam', ar: 'الدمام' },
      { id: 16, slug: 'medina', en: 'Medina', ar: 'المدينة المنورة' },
    ],
  },
  {
    id: 4,
    code: 'EG',
    phoneCode: '+20',
    en: 'Egypt',
    ar: 'مصر',
    cities: [
      { id: 17, slug: 'cairo', en: 'Cairo', ar: 'القاهرة' },
      { id: 18, slug: 'alexandria', en: 'Alexandria', ar: 'الإسكندرية' },
      { id: 19, slug: 'giza', en: 'Giza', ar: 'الجيزة' },
      { id: 20, slug: 'aswan', en: 'Aswan', ar: 'أسوان' },
    ],
  },
  {
    id: 5,
    code: 'AE',
    phoneCode: '+971',
    en: 'United Arab Emirates',
    ar: 'الإمارات',
    cities: [
      { id: 21, slug: 'dubai', en: 'Dubai', ar: 'دبي' },
      { id: 22, slug: 'abu-dhabi', en: 'Abu Dhabi', ar: 'أبو ظبي' },
      { id: 23, slug: 'sharjah', en: 'Sharjah', ar: 'الشارقة' },
    ],
  },
  {
    id: 6,
    code: 'KW',
    phoneCode: '+965',
    en: 'Kuwait',
    ar: 'الكويت',
    cities: [
      { id: 24, slug: 'kuwait-city', en: 'Kuwait City', ar: 'مدينة الكويت' },
      { id: 25, slug: 'hawalli', en: 'Hawalli', ar: 'حولي' },
    ],
  },
  {
    id: 7,
    code: 'LB',
    phoneCode: '+961',
    en: 'Lebanon',
    ar: 'لبنان',
    cities: [
      { id: 26, slug: 'beirut', en: 'Beirut', ar: 'بيروت' },
      { id: 27, slug: 'tripoli-lb', en: 'Tripoli', ar: 'طرابلس' },
      { id: 28, slug: 'sidon', en: 'Sidon', ar: 'صيدا' },
    ],
  },
];

/**
 * Both languages are required, so a question cannot be added without its translation.
 */
export interface FaqSeed {
  /**
   * Question and answer are written without markup, unlike the HTML strings in layouts.
   */
  en: { question: string; answer: string };
  ar: { question: string; answer: string };
}

/**
 * Entries have no id or slug, so their place in the array is all that tells them apart. The
 * answers describe how the app behaves, such as the six-digit sign-in code and the listening
 * position saved shortly after a pause; a change to such behaviour needs both languages of the
 * matching answer updated.
 */
export const faqs: FaqSeed[] = [
  {
    en: {
      question: 'How do I sign in?',
      answer:
        'Enter your phone number with its country, then type the six-digit code we send you. There is no password to remember.',
    },
    ar: {
      question: 'كيف أسجّل الدخول؟',
      answer:
        'أدخل رقم هاتفك مع اختيار بلدك، ثم اكتب الرمز المكوّن من ستة أرقام الذي نرسله إليك. لا توجد كلمة مرور.',
    },
  },
  {
    en: {
      question: 'Can I read without an internet connection?',
      answer:
        'Yes. Open an e-book and press the download button: the book stays on your phone and opens from the Downloads screen even offline.',
    },
    ar: {
      question: 'هل يمكنني القراءة دون اتصال بالإنترنت؟',
      answer:
        'نعم. افتح الكتاب الإلكتروني واضغط زر التنزيل، فيبقى الكتاب على هاتفك ويُفتح من شاشة التنزيلات حتى دون اتصال.',
    },
  },
  {
    en: {
      question: 'Do audiobooks remember where I stopped?',
      answer:
        'Yes. Your listening position is saved a few seconds after you pause, and playback resumes from there on any device.',
    },
    ar: {
      question: 'هل تتذكر الكتب المسموعة أين توقفت؟',
      answer: 'نعم. يُحفظ موضع الاستماع بعد ثوانٍ من الإيقاف المؤقت، ويُستأنف التشغيل منه على أي جهاز.',
    },
  },
  {
    en: {
      question: 'How do playlists work?',
      answer:
        'Use the add-to-playlist button on any book card to file it into one of your playlists, or create a new one from the Library tab.',
    },
    ar: {
      question: 'كيف تعمل قوائم التشغيل؟',
      answer:
        'استخدم زر الإضافة إلى قائمة على بطاقة أي كتاب لإضافته إلى إحدى قوائمك، أو أنشئ قائمة جديدة من تبويب المكتبة.',
    },
  },
  {
    en: {
      question: 'How can I change the language of the app?',
      answer: 'Open your profile, then Account Settings, and choose English or Arabic.',
    },
    ar: {
      question: 'كيف أغيّر لغة التطبيق؟',
      answer: 'افتح ملفك الشخصي، ثم إعدادات الحساب، واختر العربية أو الإنجليزية.',
    },
  },
  {
    en: {
      question: 'What happens when I delete my account?',
      answer:
        'Your profile, playlists, ratings, favourites and listening progress are removed for good. Books you downloaded stay on your phone until you delete them.',
    },
    ar: {
      question: 'ماذا يحدث عند حذف حسابي؟',
      answer:
        'تُحذف بياناتك الشخصية وقوائمك وتقييماتك ومفضلاتك وتقدّم الاستماع نهائيًا. تبقى الكتب المنزّلة على هاتفك حتى تحذفها.',
    },
  },
];

/**
 * HTML texts for fixed places in the app, one entry per location. The location strings use
 * underscores ('about_us') where slugs use hyphens, and nothing in the type restricts them, so a
 * misspelling compiles. The values are markup: an ampersand has to be written as &amp;, as in the
 * name of the support screen. Support hours are stated in both languages, the Arabic with
 * Arabic-Indic digits, and have to be changed together.
 */
export const layouts: { location: string; en: string; ar: string }[] = [
  {
    location: 'faq',
    en: '<p>Answers to the questions our readers ask most often. <strong>Still stuck?</strong> Write to us from the Help &amp; Support screen.</p>',
    ar: '<p>إجابات عن أكثر الأسئلة التي يطرحها قرّاؤنا. <strong>ما زلت بحاجة إلى مساعدة؟</strong> راسلنا من شاشة المساعدة والدعم.</p>',
  },
  {
    location: 'about_us',
    en: '<p>Varnelo is an online library of Arabic and English e-books, audiobooks and podcasts, made by a small team of readers, narrators and engineers.</p>',
    ar: '<p>فارنيلو مكتبة إلكترونية للكتب الإلكترونية والمسموعة والبودكاست باللغتين العربية والإنجليزية، يصنعها فريق صغير من القرّاء والرواة والمهندسين.</p>',
  },
  {
    location: 'contact_us',
    en: '<p>Write to us from the Help &amp; Support screen, or call our support line during working hours (Sunday to Thursday, 9:00–17:00 Baghdad time).</p>',
    ar: '<p>راسلنا من شاشة المساعدة والدعم، أو اتصل بخط الدعم خلال ساعات العمل (من الأحد إلى الخميس، ٩:٠٠–١٧:٠٠ بتوقيت بغداد).</p>',
  },
  {
    location: 'terms',
    en: '<p>By using Varnelo you agree to read, listen and share kindly. Books are licensed for your personal use; please do not redistribute the files.</p>',
    ar: '<p>باستخدامك فارنيلو توافق على القراءة والاستماع والمشاركة بلطف. الكتب مرخّصة لاستخدامك الشخصي، فلا تُعِد توزيع ملفاتها.</p>',
  },
  {
    location: 'publish',
    en: '<p>Are you an author or a publisher? Send us a short description of your book and a sample chapter through the feedback form, and our editors will answer within two weeks.</p>',
    ar: '<p>هل أنت كاتب أو ناشر؟ أرسل إلينا وصفًا قصيرًا لكتابك وفصلًا تجريبيًا عبر نموذج الملاحظات، وسيردّ محرّرونا خلال أسبوعين.</p>',
  },
];

/**
 * The shape shared by the demo account and the reviewers. The fields that may be empty are
 * nullable, not optional, so each entry has to state null explicitly.
 */
export interface ReaderSeed {
  /**
   * Full international form: plus sign, country code and number, without spaces. The demo account
   * signs in with it, so each reader needs a different one. The country code need not match the
   * city: all the seeded numbers are Iraqi, while two reviewers live in Amman and Cairo.
   */
  phone: string;
  name: string;
  /**
   * The id of a city in countries, from which its country follows. Null is allowed, though every
   * seeded reader has a city.
   */
  cityId: number | null;
  /**
   * Free text, filled in for the demo account and null for the reviewers.
   */
  address: string | null;
}

/** The demo account: sign in with this number to see seeded progress, ratings and a playlist. */
export const demoUser: ReaderSeed = {
  phone: '+9647701234567',
  name: 'Demo Reader',
  cityId: 1,
  address: 'Al-Mansour, Street 14',
};

/** Other readers whose ratings fill the ratings lists. */
export const reviewers: ReaderSeed[] = [
  { phone: '+9647700000011', name: 'Ahmed K.', cityId: 2, address: null },
  { phone: '+9647700000012', name: 'Lina M.', cityId: 9, address: null },
  { phone: '+9647700000013', name: 'زينب ع.', cityId: 5, address: null },
  { phone: '+9647700000014', name: 'Omar S.', cityId: 17, address: null },
  { phone: '+9647700000015', name: 'مصطفى ح.', cityId: 3, address: null },
];

/**
 * Grouped by language so that a rating's text can be matched to the language of a title. Both
 * lists hold five entries with the same star sequence, 5, 4, 5, 3, 4, which averages 21 / 5 = 4.2
 * in either language. Changing one list alone would make the two differ.
 */
export const reviewTexts: Record<Language, { stars: number; text: string }[]> = {
  en: [
    { stars: 5, text: 'I finished it in one evening and then started again.' },
    { stars: 4, text: 'Lovely writing, the middle drags a little.' },
    { stars: 5, text: 'My daughter asks for this every night now.' },
    { stars: 3, text: 'Good, but I expected more from the ending.' },
    { stars: 4, text: '' },
  ],
  ar: [
    { stars: 5, text: 'من أجمل ما قرأت هذا العام.' },
    { stars: 4, text: 'أسلوب جميل وسرد هادئ، أنصح به.' },
    { stars: 5, text: 'استمعت إليه في الطريق إلى العمل ولم أشعر بالوقت.' },
    { stars: 3, text: 'جيد، لكن البداية بطيئة قليلًا.' },
    { stars: 4, text: '' },
  ],
};

/**
 * Carries only the playlist's name, given in one language; neither its owner nor its titles are
 * recorded in this object.
 */
export const demoPlaylist = { name: 'Weekend Reading' };
