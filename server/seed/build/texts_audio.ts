// Spoken texts of the seed audiobooks and podcasts, written for the Varnelo stand-in library.

export interface SpokenTitle {
  /**
   * Unique within spokenTitles. The Arabic titles start with 'arabic-', but that is only a habit
   * of naming, and the real source of the language is the field below. In the same way,
   * small-science-minutes is a podcast although its slug does not say so, so the kind cannot be
   * read from the slug either.
   */
  slug: string;
  /**
   * Tells which language title, author, description and chapters are all written in; no entry
   * mixes the two. Whatever speaks or displays the text has to go by this field, since the strings
   * carry no language marks of their own.
   */
  language: 'en' | 'ar';
  /**
   * The shape of an entry is the same for both kinds; what differs is how the texts are written.
   * The chapters of an audiobook go straight into their subject, while each podcast text names its
   * programme near the start, as a broadcast does. Changing only this value would therefore leave
   * texts that sound like the other kind.
   */
  kind: 'audiobook' | 'podcast';
  /**
   * Podcast texts speak the programme's name aloud, so a new title there also means editing each
   * episode's opening words. The audiobook texts do not announce their title.
   */
  title: string;
  /**
   * One plain name per title. Some of these names also appear as authors of the written books,
   * such as orchardYear and harbourTales, where they are separate literals; renaming an author
   * means changing each place.
   */
  author: string;
  /**
   * Several descriptions make promises about the content: one speaks of four parts, another of
   * three letters, another of three tales. These numbers match the length of chapters in the same
   * entry and have to be changed along with it.
   */
  description: string;
  /**
   * For a podcast these are the episodes. The array order is the listening order, and it matters:
   * the river tale runs on from one chapter to the next, and the second episode of The Reading
   * Room welcomes listeners back. Each text is one unbroken string written for the ear: numbers
   * are spelled out as words and speech has no quotation marks, as in “Do not try to fix it, he
   * said”. New texts should keep to this, so that nothing depends on how a symbol or digit is
   * pronounced.
   */
  chapters: Array<{ title: string; text: string }>;
}

/**
 * Seven titles with twenty chapters between them: four audiobooks with 4, 3, 4 and 3 chapters, and
 * three podcasts with two episodes each. Four titles are English and three Arabic, and both kinds
 * occur in both languages, so any filter by language and kind finds at least one entry. The
 * lengths are kept short on purpose of the descriptions: “Why the Sky Is Blue” has 79 words, which
 * at 150 words a minute takes about 32 seconds and so keeps the promise of “well under a minute”.
 * Check that promise when lengthening a science episode.
 */
export const spokenTitles: SpokenTitle[] = [
  {
    slug: 'clockmakers-apprentice',
    language: 'en',
    kind: 'audiobook',
    title: "The Clockmaker's Apprentice",
    author: 'Henrietta Vale',
    description:
      'A short story in four parts about Nell, the patient apprentice of a short-sighted clockmaker, and the ' +
      'clock that ran backwards.',
    chapters: [
      {
        title: 'The Shop on Mill Street',
        text: 'On Mill Street, between the baker and the bookbinder, there was a narrow shop full of clocks. They ticked on the walls, on the shelves and on the floor, and every hour they struck together like a small and slightly untidy choir. The clockmaker, Mister Abel Finch, was old and kind and very short-sighted, and he was looking for an apprentice with steady hands and a great deal of patience.',
      },
      {
        title: 'The First Lesson',
        text: "The apprentice he chose was a girl called Nell, who had mended her mother's kitchen clock with a hairpin and a spoon. On her first morning, Mister Finch gave her a broken pocket watch and a magnifying glass. Do not try to fix it, he said. Only look, and tell me tomorrow what you saw. Nell looked all day, and by evening she could name every wheel.",
      },
      {
        title: 'The Clock That Ran Backwards',
        text: 'One winter a woman brought in a tall clock that ran backwards. Its hands moved from twelve to eleven to ten, and its chime played the tune in reverse. Mister Finch was delighted. Nell was puzzled. It took her three days to find the answer: someone, long ago, had fitted one gear upside down, perhaps as a joke, and the clock had been faithfully wrong ever since.',
      },
      {
        title: "Nell's Own Clock",
        text: 'When Nell had been in the shop for seven years, Mister Finch asked her to build a clock of her own. She made one with a small painted window where a paper moon rose and set each month. On the day it first struck the hour, the whole shop answered, every clock at once, and Mister Finch said that was the best lesson either of them had ever had.',
      },
    ],
  },
  {
    slug: 'letters-to-a-young-gardener',
    language: 'en',
    kind: 'audiobook',
    title: 'Letters to a Young Gardener',
    author: 'Tobias Fenwick',
    description:
      'Three brief letters of advice for a first vegetable bed: start small, know your soil, trust your seeds.',
    chapters: [
      {
        title: 'Start Small',
        text: 'Dear friend, you asked me where to begin, and my answer is always the same: begin smaller than you think. One bed, one metre wide, that you can reach across without stepping on the soil. Dig it once, feed it well, and plant only what you truly want to eat. A small garden that is loved will teach you more in one summer than a large one that frightens you.',
      },
      {
        title: 'Listen to the Soil',
        text: 'Take a handful of your soil and squeeze it. If it runs through your fingers, it is sandy and thirsty. If it holds together like modelling clay, it is heavy, and it will be slow to warm in spring. Most soils are somewhere in between. Whatever yours is, the cure is the same: compost, added every year, until the earth is dark and crumbly and full of worms.',
      },
      {
        title: 'Patience and Seeds',
        text: 'Seeds are small promises, and they do not like to be hurried. Sow them at the depth written on the packet, keep them damp but not drowned, and then, hardest of all, leave them alone. Do not dig them up to see how they are doing. In a week or two the first green loops will break the surface, and you will understand why gardeners are such hopeful people.',
      },
    ],
  },
  {
    slug: 'arabic-little-river-tale',
    language: 'ar',
    kind: 'audiobook',
    title: 'حكاية النهر الصغير',
    author: 'سلمى الراشد',
    description: 'حكاية قصيرة للصغار والكبار عن نهر صغير يولد في الجبل ويسأل عن طريقه حتى يصل إلى البحر.',
    chapters: [
      {
        title: 'المنبع',
        text: 'في أعلى الجبل، بين الصخور الباردة، وُلد نهر صغير من قطرات الثلج الذائب. كان في البداية خيطًا رفيعًا من الماء لا يكاد يُرى، يتسلل بين الحجارة ويغني أغنية خافتة. وكان يسأل كل صخرة يمر بها: إلى أين أذهب؟ فتجيبه الصخور: اتبع الطريق إلى الأسفل، وستعرف حين تصل.',
      },
      {
        title: 'الغابة',
        text: 'نزل النهر الصغير إلى الغابة، فصار أعرض وأقوى. شربت منه الغزلان، واستحمت فيه العصافير، ونبتت على ضفتيه الأزهار. وشعر النهر بالفخر لأن الحياة تجتمع حوله أينما ذهب. لكنه تذكر سؤاله القديم، فسأل شجرة بلوط عجوزًا، فقالت له: كل ما أعرفه أن الماء لا يتوقف أبدًا، فلا تتوقف أنت أيضًا.',
      },
      {
        title: 'القرية',
        text: 'وصل النهر إلى سهل واسع، فيه قرية صغيرة وحقول خضراء. حفر الفلاحون قنوات تأخذ من مائه إلى القمح والزيتون، فخاف النهر أن يضعف ويختفي. لكنه رأى الأطفال يلعبون على ضفته، ورأى الخبز يخرج من التنور من قمح سقاه بمائه، ففهم أن ما يعطيه لا يضيع، بل يعود إلى الدنيا في صورة أخرى.',
      },
      {
        title: 'البحر',
        text: 'وفي آخر الرحلة، رأى النهر أمامه ماءً لا نهاية له، أزرق يلمع تحت الشمس. قال له البحر بصوت عميق: أهلًا بك يا صغيري، لقد وصلت. سأله النهر: وماذا بعد؟ فضحك البحر وقال: بعد ذلك ترفعك الشمس إلى السماء سحابة، ثم تعود مطرًا إلى الجبل، وتبدأ الحكاية من جديد.',
      },
    ],
  },
  {
    slug: 'arabic-grandmother-tales',
    language: 'ar',
    kind: 'audiobook',
    title: 'حكايات الجدة',
    author: 'يوسف النجار',
    description: 'ثلاث حكايات قصيرة يرويها حفيد عن جدته: عن جرة مكسورة، وعن مفتاح جار غائب، وعن نجمة الفجر.',
    chapters: [
      {
        title: 'الجرة المكسورة',
        text: 'كان لجدتي جرة قديمة مكسورة الحافة، تضعها في زاوية الفناء وتملؤها بالتراب وتزرع فيها الريحان. سألتها يومًا لماذا لا ترميها وتشتري جرة جديدة، فقالت: هذه الجرة حملت الماء لأمي خمسين عامًا، ولما انكسرت صارت تحمل الريحان. لا شيء ينتهي يا ولدي، إنما يتغير عمله.',
      },
      {
        title: 'الجار والمفتاح',
        text: 'حكت لي جدتي أن جارًا لهم سافر مرة وترك مفتاح بيته عند أبيها. ومرت سنوات ولم يعد الجار، وظل أبوها يفتح البيت كل أسبوع، يهوّي غرفه ويسقي شجرته. وحين عاد الجار أخيرًا وجد بيته كما تركه، فبكى وقال: ما ظننت أن الأمانة تعيش أطول من صاحبها. فأجابه أبوها: الأمانة لا تشيخ.',
      },
      {
        title: 'النجمة الأخيرة',
        text: 'في ليالي الصيف كانت جدتي تجلس معنا على السطح، وتشير إلى نجمة صغيرة تظهر قبيل الفجر. كانت تقول إنها نجمة المسافرين، تظهر أخيرًا لتطمئن من سهر الليل أن الصباح قريب. وما زلت إلى اليوم، كلما سهرت، أبحث عن تلك النجمة، وأسمع صوت جدتي يقول: اصبر قليلًا، فالنور في الطريق.',
      },
    ],
  },
  {
    slug: 'reading-room-podcast',
    language: 'en',
    kind: 'podcast',
    title: 'The Reading Room',
    author: 'Priya Castell',
    description: 'A very short podcast about books and the people who love them.',
    chapters: [
      {
        title: 'Why We Reread',
        text: "Welcome to The Reading Room, a short podcast about books and the people who love them. Today's question is a simple one: why do we reread? Some of us return to the same novel every winter, like visiting an old friend. Others say there are too many new books to waste time on old ones. My own view is that a book does not change, but we do, and rereading is the clearest way to see how far we have travelled. Until next time, happy reading.",
      },
      {
        title: 'Reading Aloud',
        text: 'Welcome back to The Reading Room. This week we are talking about reading aloud, a habit most of us lose when we leave childhood. Reading a page aloud slows you down. You hear the rhythm of the sentences, you notice where the writer wants you to breathe, and jokes you would have skimmed suddenly land. Try it tonight with a single page of anything you love, and tell us what you heard.',
      },
    ],
  },
  {
    slug: 'arabic-book-talk-podcast',
    language: 'ar',
    kind: 'podcast',
    title: 'حديث الكتب',
    author: 'هدى الشامي',
    description: 'برنامج صوتي قصير عن القراءة وأهلها، في حلقات لا تتجاوز دقائق معدودة.',
    chapters: [
      {
        title: 'كيف نختار كتابًا',
        text: 'أهلًا بكم في حديث الكتب، البرنامج الذي نتحدث فيه عن القراءة وأهلها. سؤالنا اليوم: كيف نختار كتابًا جديدًا؟ بعضنا يختار بالغلاف، وبعضنا بنصيحة صديق، وبعضنا يقرأ الصفحة الأولى واقفًا في المكتبة. ونصيحتنا لكم أن تقرؤوا صفحة من المنتصف، فإن شدتكم فالكتاب يستحق وقتكم. إلى اللقاء في الحلقة القادمة.',
      },
      {
        title: 'القراءة مع الأطفال',
        text: 'مرحبًا بكم من جديد في حديث الكتب. نتحدث اليوم عن القراءة مع الأطفال. ليس المهم أن نقرأ لهم كثيرًا، بل أن نقرأ لهم كل يوم، ولو صفحة واحدة قبل النوم. دعوهم يختارون الكتاب، واتركوهم يسألون ويقاطعون، فالسؤال علامة على أن الحكاية وصلت. وشاركونا تجاربكم مع أطفالكم وكتبهم المفضلة.',
      },
    ],
  },
  {
    slug: 'small-science-minutes',
    language: 'en',
    kind: 'podcast',
    title: 'Small Science Minutes',
    author: 'Daniel Okafor',
    description: 'One everyday question of science, answered in well under a minute.',
    chapters: [
      {
        title: 'Why the Sky Is Blue',
        text: 'This is Small Science Minutes. Sunlight looks white, but it is a mixture of every colour. When it passes through the air, the tiny molecules of gas scatter the short blue waves much more strongly than the long red ones. So wherever you look in the daytime sky, blue light is arriving from every direction. At sunset the light crosses much more air, the blue is scattered away before it reaches you, and the reds and oranges are left.',
      },
      {
        title: 'How Bees Find Home',
        text: 'This is Small Science Minutes. A honeybee can fly several kilometres from its hive and still find the way back. It uses the position of the Sun as a compass, correcting for its movement through the day, and it remembers landmarks such as trees and buildings. Back at the hive, it can even tell its sisters where the flowers are, with a little dance whose angle points toward the food.',
      },
    ],
  },
];
