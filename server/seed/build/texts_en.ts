// English texts of the seed books, written for the Varnelo stand-in library.
import type { Block } from './epub';

/**
 * The basic unit of the plain-prose books: a heading and its paragraphs. It serves as a whole
 * chapter in orchardYear and lostAtlas, as the afterword of lostAtlas, as a section of nightSkies
 * and, through NestedSection, as a part inside a chapter. A change to this shape therefore reaches
 * all of these, while RichChapter does not depend on it.
 */
export interface Section {
  /**
   * Plain text that may contain straight apostrophes and characters special to XML, so it needs
   * the same quote conversion and escaping as the paragraphs.
   */
  title: string;
  /**
   * One string per paragraph, in reading order. The strings have no line breaks and no inline
   * marks, unlike the block texts of weatherStation, so an underscore or asterisk typed here would
   * have no agreed meaning. Quotation marks are typed straight, in the form typographic() expects.
   */
  paragraphs: string[];
}

/**
 * Adds a second level of headings below the chapter. Because it extends Section, code that knows
 * only titles and paragraphs still accepts such a chapter, but it will pass over the inner
 * sections without an error, so a builder of nested books has to visit them itself.
 */
export interface NestedSection extends Section {
  /**
   * These follow the chapter's own paragraphs, which act as an introduction. The elements are
   * plain Section objects, so nesting stops at one level and no recursion is needed to walk a
   * book. Chapters without parts leave the field out, so it must be treated as possibly undefined.
   */
  sections?: Section[];
}

/**
 * Seven chapters, of which only “The Long Night” has inner sections: two paragraphs divide the
 * night into watches, and the two watches follow as sections. That chapter is the one that
 * exercises a two-level table of contents; flattening it would leave the book with a single level.
 * The type assertion gives the whole array the NestedSection type, so sections can be read on any
 * chapter. Details return across chapters, such as the hundred and twelve steps, the nine seconds
 * of the beam and the woollen gloves, so change them everywhere together.
 */
export const lanternKeeper = {
  title: "The Lantern Keeper's Harbour",
  author: 'Maren Holloway',
  description:
    'A girl learns to tend the old lighthouse above Carrow Bay, and one foggy winter night she and her uncle ' +
    'guide a ship without a name past the rocks.',
  chapters: [
    {
      title: 'The Town Below the Light',
      paragraphs: [
        "Carrow Bay was a town of slate roofs and wet stone, built in a crescent around a harbour that froze only once in a lifetime. Above it, on a shoulder of black rock, stood the lighthouse, white as a tooth and older than anyone's grandmother. Every evening at the same minute the lamp woke, swung its long arm of light across the water, and told the fishing boats what they needed to know: here is the land, here is the gap in the rocks, here is home.",
        'Ada Pell was eleven the winter her uncle Tomas became the keeper. She had lived all her life in the lane behind the fish market and had never once climbed the hundred and twelve steps to the lamp room. From her bedroom window the light was a steady companion, a slow white blink that crossed her ceiling every nine seconds. She counted it the way other children counted sheep, and most nights she was asleep before she reached forty.',
        'The town was proud of its light, but it rarely thought about it. Bread was baked, nets were mended, the ferry came on Tuesdays and left on Thursdays, and the lamp kept its own hours without complaint. Only the keeper knew how much work went into something that looked so simple from below: the wicks trimmed, the brass polished, the great lens wiped free of salt until it shone like still water.',
      ],
    },
    {
      title: 'Ada Learns the Lamp',
      paragraphs: [
        'On the first Saturday of December, Tomas knocked on the door with a lantern in one hand and a pair of woollen gloves in the other. "Your mother says you can help," he said, "if you promise to touch nothing until I tell you." Ada promised so quickly that he laughed, and together they walked up the cliff path with the wind pushing at their backs.',
        "The steps turned and turned inside the tower like the inside of a shell. At the top, the lamp room was warmer than she expected and smelled of oil and metal polish. The lens stood in the middle like a giant glass beehive, ring upon ring of prisms, each one cut to bend the light a little further toward the sea. Tomas showed her how to wind the clockwork that turned it, how to read the barometer, and how to write the evening's weather in the logbook in small, careful letters.",
        '"The light is not for us," he told her as the sun went down and the first beam swept out over the water. "We never see it the way the sailors do. Up here it is only heat and noise and a great deal of cleaning. Out there it is the difference between a long night and a safe one." Ada watched the beam touch the far buoys one after another, and she thought she had never seen anything so patient.',
      ],
    },
    {
      title: 'A Ship Without a Name',
      paragraphs: [
        'In the middle of January a fog came down that did not lift for three days. The ferry stayed in port, the fishing boats stayed tied to the quay, and the whole town moved through the streets like people in a dream, calling to each other so as not to collide. Tomas sounded the fog horn every half minute, a low voice that Ada could feel in her ribs even in the kitchen at home.',
        'On the second evening she was in the lamp room when they both heard it: an answering horn, thin and uncertain, somewhere to the west where no boat from Carrow Bay would be. Tomas went still. He took the telescope from its hook, though there was nothing to see but grey. "Someone is out there who does not know these rocks," he said. "And they are closer than they think."',
        'He wrote the time in the logbook, then did something Ada had never seen him do. He unlocked the cabinet beneath the stairs and took out a second, smaller lamp with a red glass, and he hung it in the west window. "Red means danger," he said. "If they have a chart, they will know it. If they do not, we must hope they are the kind of sailor who trusts a warning." Then they waited, and the horn out in the fog sounded again, a little nearer.',
      ],
    },
    {
      title: 'The Long Night',
      paragraphs: [
        'Tomas sent Ada down the hill with a message for the harbour master, and by the time she climbed back up, half the town seemed to be following her with lanterns. Nobody said very much. They stood along the cliff path in a long broken line of small lights, as if they could add their own glow to the great one above them.',
        'The keeper divided the night into watches, as sailors do. "Nobody stays awake for twelve hours and stays sensible," he said. He would take the first watch, Ada and the harbour master\'s son would take the second, and he would sleep on the bench by the stove with his boots on.',
      ],
      sections: [
        {
          title: 'The First Watch',
          paragraphs: [
            "During the first watch the fog thickened until the beam seemed to stop a few yards from the glass, as if it had struck a wall. Tomas trimmed the wick twice, checked the clockwork, and sounded the horn by hand when the mechanism stuck. Every time the stranger's horn replied, he marked its direction on a slate with a piece of chalk: west, then west by south, then almost south.",
            '"They are feeling their way along the reef," he said quietly. "If they keep turning, they will find the channel. If they turn too soon, they will find the Teeth." The Teeth were the three rocks below the point, which showed themselves only at the lowest tides, and which every child in the town had been taught to fear.',
          ],
        },
        {
          title: 'The Second Watch',
          paragraphs: [
            'Ada and Jem Harker took over a little after two in the morning. Jem was fourteen and considered himself nearly a sailor, but he let Ada work the horn because she knew the rhythm, two long blasts and a pause, the pattern that belonged to Carrow Bay and no other light on the coast.',
            "Near four o'clock the answering horn stopped. The silence was worse than the sound had been. Ada pressed her forehead to the cold glass and stared into the grey until her eyes ached, and then, very slowly, the fog in the west began to thin, and she saw a single yellow light low on the water, moving steadily, exactly where the channel was.",
          ],
        },
      ],
    },
    {
      title: 'What the Tide Returned',
      paragraphs: [
        'The boat that came into the harbour at dawn was a small cargo ketch with a torn sail and a crew of four, none of whom had ever seen Carrow Bay before. Her name had been painted on the stern, but a winter of storms had worn it away to a few pale strokes, and the captain laughed when people asked. "Call her whatever you like," she said. "Last night she was nearly called a wreck."',
        'They had been blown far off their course by the gale before the fog, and their compass had been damaged when a wave came over the deck. For two days they had sailed by guesswork. It was the red lamp in the west window, the captain said, that made her turn the wheel hard to port, away from the reef, and the steady white beam that showed her the gap once the fog began to lift.',
        'The tide that morning was one of the lowest of the year. When it drew back, the whole town walked out to the point to look at the Teeth, black and dripping, with a ribbon of weed on each one. Jem whistled. Ada said nothing at all. She was thinking of the chalk marks on the slate, and of how close the little yellow light had come to the place where the rocks were waiting.',
      ],
    },
    {
      title: 'The Harbour Council',
      paragraphs: [
        'A week later the harbour council met in the back room of the Anchor, as it had done for a hundred years. The main business was money. The lighthouse was old, the lens needed new brass fittings, and some of the councillors had been saying for years that an electric light would be cheaper, brighter and would not need a keeper at all.',
        'Tomas did not argue. He simply laid the logbook on the table, open at the night of the fog, and let them read the entries in his small square handwriting. Then the captain of the ketch, who had stayed in port to mend her sail, stood up and told them what the night had looked like from the other side of the light. When she had finished, nobody spoke for a long moment.',
        'In the end the council voted to repair the lens and to keep a keeper in the tower for as long as the town could pay one. The electric light could come, they said, when it had learned to trim its own wick and to hang a red lamp in a window when no rule said it should. Ada, who had been allowed to sit by the fire and listen, thought that was the wisest thing she had ever heard grown people say.',
      ],
    },
    {
      title: 'A New Keeper',
      paragraphs: [
        'Years later, when Ada Pell had grown up and gone away and come back again, the town still told the story of the ship without a name. It changed a little with each telling. In some versions there were twenty sailors; in others the fog lasted a week. The red lamp was always there, though, and so was the girl at the west window who would not stop sounding the horn.',
        'Tomas kept the light until his hands grew too stiff for the clockwork, and on the morning he retired, he gave Ada the key to the lamp room and the pair of woollen gloves she had worn that first winter, which had been waiting in a drawer ever since. "Touch nothing," he said, smiling, "until you know what it is for."',
        'She still climbs the hundred and twelve steps every evening. The lens has new brass now, and the logbook is on its ninth volume, but the beam crosses the water every nine seconds just as it always did. Somewhere below, in a bedroom in the lane behind the fish market, a child is probably counting it, and is asleep before reaching forty.',
      ],
    },
  ] as NestedSection[],
};

/**
 * A flat book: five chapters without inner sections, which is why the array is typed as Section
 * and not NestedSection. The description says “Five short essays” and lists their subjects in
 * chapter order, so adding, removing or moving a chapter means rewriting it too. The essays follow
 * the calendar from January round to the next January, and the last one points back to the pruning
 * of the first, so the order is part of the text. The final chapter has two paragraphs where the
 * others have three; code should not count on a fixed number.
 */
export const orchardYear = {
  title: 'Notes from the Orchard Year',
  author: 'Tobias Fenwick',
  description:
    'Five short essays on a hillside orchard through one year: pruning, blossom, wasps, picking and the quiet ' +
    'months after the cider press.',
  chapters: [
    {
      title: 'Winter Pruning',
      paragraphs: [
        'The orchard is at its most honest in January. Without leaves, every tree shows you exactly what it has been doing: the branch that grew toward the light, the branch that crossed its neighbour and rubbed a wound into the bark, the sucker that shot straight up from the roots in a single summer and will never bear fruit. Pruning is mostly a matter of looking long enough to see these things before you reach for the saw.',
        'My grandfather, who planted the first twenty trees here, used to say that you should be able to throw a cap through the middle of an apple tree without touching a twig. It is not a scientific rule, but it is a good one. Air and light must reach the centre, or the fruit there will be small and spotted and the leaves will hold the damp.',
        'I work from the bottom up and from the inside out, and I stop before I think I should. A tree that is cut too hard in winter answers in spring with a thicket of angry green shoots, and then there is twice the work the year after. Patience in the orchard is not a virtue so much as a saving of labour.',
      ],
    },
    {
      title: 'Blossom Week',
      paragraphs: [
        'For about seven days in late April the orchard stops being a place of work and becomes a kind of weather. The blossom opens from the bottom of the slope upward, following the warmth, so that on any given morning there is a pink and white tide line moving slowly toward the wood. Visitors come to take photographs. I try not to tell them how nervous I am.',
        "A single frost during blossom can take a whole year's crop in one night. I keep a thermometer on the post by the gate and check it at midnight and again before dawn. On the coldest nights we light small fires in old oil drums between the rows, not for real warmth, because an orchard is too large to heat, but for the moving air that keeps the frost from settling in the hollows.",
        'The bees do the rest. A neighbour brings six hives on a trailer and sets them at the top of the slope, and for a week the whole orchard hums like a power line. When the petals begin to fall, I walk the rows and look for the tiny swelling at the base of each flower, no bigger than a grain of rice, that means the year has begun.',
      ],
    },
    {
      title: 'The Summer of Wasps',
      paragraphs: [
        'Every few years the wasps have a good season, and so, in a different sense, do I, because a summer of wasps is almost always a summer of heat and of sweet, early fruit. They arrive in August, drawn by the first windfalls, and by September there is no eating a plum in the orchard without checking it first.',
        'I have stopped trying to fight them. Traps catch a few hundred and make no difference to the thousands. Instead I pick the early varieties a little sooner than I would like, clear the windfalls every evening, and leave one old pear tree at the bottom of the field unpicked, as a kind of tax. The wasps seem to understand the arrangement. They gather there and leave the rest of us mostly alone.',
        'It is worth remembering that the wasps spent the spring and early summer eating caterpillars and aphids by the thousand. The fruit they take in autumn is a late wage for work already done. An orchard is not a factory but a small country, and every country has citizens it would rather not have to pay.',
      ],
    },
    {
      title: 'Picking Season',
      paragraphs: [
        'Picking begins when the first apple comes away in the hand with a gentle lift and twist, without tugging. If you have to pull, it is not ready. If it falls when you touch the branch, you are late. The difference between those two moments is often no more than a week, and it comes at a different time for every variety and almost every tree.',
        'We pick into canvas bags slung across the chest, then empty them gently into wooden crates lined with paper. An apple bruised at picking will rot in store and spoil its neighbours, so nothing is thrown and nothing is dropped. The pickers who come every year know this. The new ones learn it on the first morning, usually from the oldest of the regulars, who has been picking here for thirty-one seasons and does not approve of hurry.',
        'By the end of October the store is full, the air in it cold and sharp with the smell of fruit, and the trees stand lighter on the slope, as if they had put down a heavy bag. There is always a handful of apples left too high to reach. I leave them for the blackbirds and the frost.',
      ],
    },
    {
      title: 'Cider and Quiet',
      paragraphs: [
        "The apples that are too small or too marked to sell go to the press in November. We make cider the old way, in a wooden press that my grandfather bought from a farm sale, and the work takes three long days and leaves everybody's hands sticky and sore. The juice runs brown and cloudy into the barrels, and for a few weeks the barn smells like a bakery.",
        "Then the orchard goes quiet. The last leaves come down in the first hard wind, the grass stops growing, and the days shorten until I am walking the rows with a torch at four in the afternoon. It would be easy to call this the end of the year, but it is only the part of the circle that is hardest to see. Under the bark, next season's buds are already formed, small and tight and waiting for January and the saw.",
      ],
    },
  ] as Section[],
};

/**
 * The text is spread over three fields, and a loop over chapters sees only the four full ones. The
 * afterword has the shape of a chapter but is kept apart, so a builder has to add it by name.
 * missingChapterTitle is a bare title with no paragraphs, matching the story, in which the
 * numbering of the sheets jumps from four to six. The numbers have to agree across the fields: the
 * atlas had twenty-four sheets, one is lost, and the afterword speaks of the twenty-three that
 * remain.
 */
export const lostAtlas = {
  title: "The Cartographer's Lost Atlas",
  author: 'Ines Calloway',
  description:
    'A great-niece opens a hand-drawn atlas of twenty-four coastal maps and follows its compass roses, shifting ' +
    'place names and one missing sheet into the life of the woman who drew it.',
  chapters: [
    {
      title: 'The Atlas in the Attic',
      paragraphs: [
        'The atlas was wrapped in an oilcloth and tied with garden string, at the bottom of a trunk that nobody in my family had opened since my great-aunt Lucia died. It was larger than I expected, bound in green leather gone soft as cloth at the corners, and on the first page, in brown ink, she had written her name and the words: Sheets drawn by hand, 1931 to 1958, all errors my own.',
        "Lucia had been a surveyor's assistant and then, for most of her life, a mapmaker for a small publisher of walking guides. Nobody had thought of her as anyone special. She lived alone in a narrow house by the river, kept bees, and sent everyone a hand-drawn card at New Year. The atlas was the first sign I ever had that she had been making something of her own all that time.",
        'There were twenty-four sheets, numbered in the lower corner, each one a map of the coast where she grew up, drawn at a different time of her life. But the numbering jumped from four to six. Sheet five was missing, and a faint rectangle of paler paper on the facing page showed where it had once been.',
      ],
    },
    {
      title: 'Coastlines',
      paragraphs: [
        'The first sheets were careful and stiff, the work of a young woman who had been taught to draw what she measured and nothing else. The shore was a single hard line, the depths were neat columns of numbers, and the villages were small black squares with their names in capitals. They were correct and they were lifeless, the way a list of ingredients is correct and lifeless.',
        'By the fourth sheet something had changed. The coastline began to breathe: she had drawn the high-water line and the low-water line and shaded the sand between them with dots so fine they must have taken days. She had marked where the seals hauled out, where the cliff path had fallen, where a fisherman told her the current turned. The map had stopped being a record and had become a conversation.',
      ],
    },
    {
      title: 'The Compass Rose',
      paragraphs: [
        "On every sheet Lucia drew a compass rose in the same corner, and no two were alike. Some were plain crosses with a letter at each arm. Others were elaborate stars of thirty-two points, coloured with inks that had faded to the shades of old tea. On one she had drawn the north arm as a heron's beak, on another as the spire of the church in her village.",
        'I began to read the roses as a kind of diary. In the years of the war they were small and hurried, with the letters barely formed. In the year she moved to the river house the rose was drawn twice, one over the other, as if she had changed her mind about which way was north. I do not think a compass rose is supposed to tell you anything about the person who drew it, but hers told me a great deal.',
      ],
    },
    {
      title: 'Names That Moved',
      paragraphs: [
        'The strangest thing about the atlas was the names. On the early sheets the headland at the north end of the bay is called Gull Point, as it is on every printed map. On sheet nine it has become Lantern Point. On sheet fifteen it is the Mother, and on the last sheet it has no name at all, only a tiny drawing of a woman standing with her back to the sea.',
        'I asked the oldest people in the village about it, and they told me that all three names had been used in their childhood, by different families, for different reasons. Mapmakers choose one name and make it true by printing it. Lucia, it seemed, had spent thirty years refusing to choose, and had written down every name she heard as if each one deserved a place on the paper.',
      ],
    },
  ] as Section[],
  missingChapterTitle: 'Sheet Five',
  afterword: {
    title: 'Afterword',
    paragraphs: [
      'I never found sheet five. I searched the trunk, the river house, the archive of the walking-guide publisher, and the drawers of two cousins who had taken some of her papers. It may have been given away, or lost, or burned in the stove on a cold night by someone who did not know what it was.',
      'I have come to think it does not matter very much. The twenty-three sheets that remain make a map not only of a coast but of a way of looking, patient and generous and never quite finished. This book is my attempt to describe them. Where my description is wrong, as Lucia wrote on her first page, all errors are my own.',
    ],
  } as Section,
};

/**
 * The content lies under sections, not chapters, so code written for the other books in this file
 * cannot read it without being told the field name. The elements are ordinary Section objects,
 * five of them, and the description names their subjects in the same order: adapted eyes, the
 * Moon, the planets, the star patterns, the notebook. Four sections have three paragraphs and the
 * last has two. The advice assumes northern latitudes, for instance in the lit side of the
 * crescent, so additions should keep to that viewpoint.
 */
export const nightSkies = {
  title: 'A Field Guide to Quiet Night Skies',
  author: 'Owen Marchetti',
  description:
    'A short, practical guide for first evenings under the stars: dark-adapted eyes, the Moon as a calendar, the ' +
    'bright planets, the seasonal star patterns and keeping a sky notebook.',
  sections: [
    {
      title: 'Before You Look Up',
      paragraphs: [
        "The most important instrument for watching the night sky is not a telescope but a pair of eyes that have been given time to adjust. When you step outside from a lit room, you can see only the brightest stars. After ten minutes in the dark, you will see three or four times as many; after twenty, the faint glow of the Milky Way may appear where before there was only black. Every glance at a phone screen or a torch resets the clock, so cover your light with red cellophane or a few layers of red paper, which the eye's night vision hardly notices.",
        'Choose your place before you choose your night. A garden shielded from street lamps by a hedge is better than an open field beside a road. Look for a spot with a wide view to the south, where most of the planets travel, and somewhere dry to sit. A folding chair that leans back, a blanket and a flask of something warm will keep you outside longer than any piece of equipment.',
        'Finally, check the weather and the Moon. Thin high cloud can hide faint stars even when the sky looks clear, and a bright Moon washes out everything but the strongest lights. The best nights for faint objects are the dark nights around new Moon; the best nights for the Moon itself are the others.',
      ],
    },
    {
      title: 'The Moon as a Calendar',
      paragraphs: [
        'Long before printed calendars, people counted time by the Moon, and it is still the easiest object in the sky to learn. Its cycle of phases takes about twenty-nine and a half days. A few days after new Moon, a thin crescent appears low in the west just after sunset, lit on its right-hand side as seen from the northern hemisphere. Each evening it stands a little higher and grows a little fatter, until at full Moon it rises in the east as the Sun sets in the west.',
        'After full Moon the pattern runs in reverse, but at an hour when fewer people are watching. The waning Moon rises later each night, and the last thin crescent is seen only before dawn, low in the east. If you sketch the Moon at the same time each evening for a month, marking its shape and its position against the rooftops, you will have made a calendar that no one else has drawn.',
        'A pair of ordinary binoculars turns the Moon into a landscape. The best place to look is along the terminator, the line between the lit and dark halves, where the Sun is rising or setting on the lunar surface and long shadows make craters and mountains stand out.',
      ],
    },
    {
      title: 'Finding the Bright Planets',
      paragraphs: [
        "Planets are the wanderers of the sky. They do not keep fixed places among the stars but drift slowly along a band called the ecliptic, the same path that the Sun and Moon follow. A bright point of light that does not twinkle, and that sits roughly on the line joining the Sun's setting point and the Moon, is very likely a planet.",
        'Venus is the easiest of all: brilliant, white and never far from the Sun, so it appears either in the west after sunset or in the east before sunrise. Jupiter is slightly less bright but can be seen high in the sky at midnight, and binoculars held steady against a wall will show up to four of its moons as tiny points in a line. Saturn is fainter and yellowish; its rings need a small telescope, but the sight of them for the first time is one that few people forget.',
        'Mars changes the most from year to year. When it is close to the Earth it is a bright orange light that outshines almost every star; when it is far away it is easy to overlook. Keeping a note of where you saw each planet, and when, is the surest way to learn their slow and patient motions.',
      ],
    },
    {
      title: 'Star Patterns Through the Year',
      paragraphs: [
        'Because the Earth travels around the Sun, the stars visible in the evening change with the seasons. The patterns of winter evenings are the brightest of the year: a hunter with three stars in his belt, a bright red star at his shoulder and a brilliant white one at his feet. In spring the sky seems emptier, but a great curved line of stars, like the handle of a ladle, leads the eye to a bright orange star and onward to a blue-white one.',
        'Summer evenings bring three bright stars that form a large triangle high overhead, with the Milky Way running through it on dark nights. Autumn has a great square of four stars of equal brightness, with few bright stars inside it, which makes a useful exercise: count how many faint stars you can see within the square, and you will have an honest measure of how dark your sky really is.',
        'The patterns close to the pole star never set at all for observers in the middle northern latitudes. They wheel around the pole through the night and through the year, which is why they were used by travellers long before the compass was invented.',
      ],
    },
    {
      title: 'Keeping a Sky Notebook',
      paragraphs: [
        'A notebook turns looking into seeing. Write the date, the time, the place and the conditions at the top of each page, then draw what you observe, even if your drawing is only a few dots and a line for the horizon. Note which stars you recognised and which you did not. Over a season, these pages become a record of your own sky, as personal as a diary.',
        'You do not need to be an expert to make useful observations. Counting the stars you can see inside a known pattern, once a month, tells you how light pollution near your home is changing. Recording the first evening you see a thin crescent Moon each month is a small test of patience and of weather. The sky rewards attention more than equipment, and the quiet hours spent outside looking up are their own reason for going.',
      ],
    },
  ] as Section[],
};

/** Straight quotes and apostrophes → typographic ones. */
export function typographic(text: string): string {
  // Opening marks must be handled before closing ones, because the second and fourth steps turn
  // whatever straight marks are left into closing ones. A mark counts as opening at the start of
  // the text or after white space, an opening parenthesis or an em dash; that character is matched
  // too, so $1 puts it back. Thus 'A dial' gets an opening mark, while the one in o'clock follows
  // a letter and becomes a curly apostrophe. No straight marks remain, so a second run changes
  // nothing. Use it on prose before markup is added, since it would also curl the quotes around
  // attribute values.
  return text
    .replace(/(^|[\s(\u2014])"/g, '$1\u201c')
    .replace(/"/g, '\u201d')
    .replace(/(^|[\s(\u2014])'/g, '$1\u2018')
    .replace(/'/g, '\u2019');
}

/** A chapter told in marked-up blocks; `parts` become sections of the same document. */
export interface RichChapter {
  /**
   * Heads the whole chapter. Where the chapter is divided, each part has its own title as well, so
   * “The Morning Round” stands above “Nine O'Clock” and “The Telegraph Form”.
   */
  title: string;
  /**
   * Mixed content in reading order: paragraphs, figures, tables, lists, quotations, code and notes
   * stand in one array, so a figure appears where it is placed and not at the end. The field is
   * required even when the text lies entirely in parts; such a chapter gives an empty array, so
   * code must not assume that a first block exists.
   */
  blocks: Block[];
  /**
   * Used by a chapter that is divided under its own headings. Each part has an explicit id, such
   * as 'part1', so it can be addressed inside the one document; the ids must therefore differ
   * within a chapter. They are written by hand and not derived from the position, so moving a part
   * does not change its id. The field is absent for undivided chapters and has to be checked
   * before it is read.
   */
  parts?: Array<{ id: string; title: string; blocks: Block[] }>;
}

/**
 * Paragraphs here carry inline marks: underscores, double asterisks and note references. The
 * reference [^1] in the instruments chapter belongs to the note block with n: 1 at its end, so
 * renumber both together. Each chapter or part has exactly one paragraph with opening: true, its
 * first, even where a figure comes before it. Table rows have three cells to match the three
 * headings. The telegraph form is joined from separate lines with newlines, and its runs of spaces
 * are the layout, so they must survive. “The Morning Round” has no blocks of its own, only two
 * parts.
 */
export const weatherStation = {
  title: 'The Weather Station on Hollin Fell',
  author: 'Agnes Thornbury',
  description:
    'An illustrated year at a hill-top weather station: the instruments and their habits, the morning round ' +
    'of readings, a night of record gale, and the visitors who climb up to ask about the sky.',
  chapters: [
    {
      title: 'The Station on the Fell',
      blocks: [
        {
          figure: 'fell-panorama',
          alt: 'A wide view of a green fell under a pale sky, with a white hut and a tall mast on the ridge',
          caption: 'Hollin Fell from the south road, with the station on its shoulder',
        },
        {
          p: 'The weather station on Hollin Fell stands six hundred and twelve metres above the sea, which is high enough to be cold in June and low enough that the sheep come up to lean on its fence. It is a white hut, a tall mast, a rain gauge like a copper flowerpot, and a slatted box on legs that everyone calls the screen. From the road in the valley it looks like a toy somebody left on a shelf.',
          opening: true,
        },
        {
          p: 'I went up to it for the first time in the October of my twenty-third year, carrying a rucksack, a letter of appointment and a _very_ new notebook. The letter said that I was the assistant observer. The notebook said nothing yet, but I had written my name inside the cover in my best hand, as if the weather might want to know who was watching it.',
        },
        {
          p: 'The observer in charge was Mr Edwin Salter, who had kept the station for nineteen years and had missed, he told me on the first afternoon, exactly four morning readings in all that time: two for his wedding, one for a broken ankle and one for a fog so thick that he could not find the hut from his own front door, forty paces away. **He regarded the fourth as the only real failure.**',
        },
        {
          p: 'The rule of the station is simple, and Mr Salter said it before he said good morning: _the sky does not wait for you to be ready_. Readings are taken at nine in the morning and nine at night, by the clock on the hut wall, in every weather, and they are written down at once, in ink, before anybody has a cup of tea. Everything else, he said, is a matter of taste.',
        },
      ],
    },
    {
      title: 'Instruments and Their Habits',
      blocks: [
        {
          p: 'Every instrument on the fell has a character, and learning the station meant learning to get along with each of them. The barometer in the hut is proud and slow. The wind vane on the mast is nervous and will not keep still. The rain gauge is honest but easily embarrassed: one curious bird can spoil a whole day of its work.',
          opening: true,
        },
        {
          figure: 'mast',
          alt: 'A tall mast against the sky, with spinning anemometer cups and a wind vane at the top',
          caption: 'The mast, with the anemometer cups and the vane',
          tall: true,
        },
        {
          p: "The mast is the tallest thing for three miles in any direction. At its top, ten metres up, sit the anemometer cups, which spin in the wind and count it, and above them the vane, which points into it. A cable runs down the mast and across the grass to a dial in the hut, so that on a wild night the observer can sit by the stove and watch the needle tremble without going outside. Mr Salter did not approve of this. 'A dial tells you the speed,' he said. 'Your face tells you the weather.'",
        },
        {
          p: 'The screen is a white wooden box with louvred sides, standing on four legs so that the thermometers inside sit a little more than a metre above the grass. Its paint must be kept spotless[^1], and its door must face north, so that the sun never looks in when the door is opened. Inside hang the dry bulb, the wet bulb, and the two thermometers that remember the highest and the lowest of the day.',
        },
        {
          table: {
            caption: 'What is read, and where',
            head: ['Instrument', 'Where it lives', 'Read in'],
            rows: [
              ['Barometer', 'On the hut wall', 'millibars'],
              ['Dry and wet bulb', 'In the screen', 'degrees Celsius'],
              ['Rain gauge', 'On the lawn, rim 30 cm up', 'millimetres'],
              ['Anemometer', 'Top of the mast', 'knots'],
              ['Sunshine recorder', 'On the roof', 'hours'],
            ],
          },
        },
        {
          p: "The wind rose below was my own idea. At the end of every month I counted the nine o'clock readings of the vane and drew a spoke for each direction, long for the common winds and short for the rare ones. Mr Salter looked at the first one for a long time and then pinned it above the stove, which I have since learned was the highest praise he gave.",
        },
        {
          figure: 'wind-rose',
          alt: 'A wind rose with eight spokes; the longest points to the south-west',
          caption: 'The winds of November: mostly from the south-west, as the fell prefers',
        },
        {
          p: 'The sunshine recorder is the oddest of them all: a glass ball on the roof that burns a line into a card as the sun moves, so that at the end of the day the card is a brown, scorched map of the hours of light. On grey days it records nothing but patience.',
        },
        {
          note: 'The paint was white gloss, two coats each spring. A grey screen reads warm on a sunny day, and a dirty one reads warm all year round.',
          n: 1,
        },
      ],
    },
    {
      title: 'The Morning Round',
      blocks: [],
      parts: [
        {
          id: 'part1',
          title: "Nine O'Clock",
          blocks: [
            {
              p: 'By the end of my first week I could do the morning round without looking at the card on the hut door, though Mr Salter made me look at it anyway. The order matters. Some readings change when you breathe on them, and some change while you are busy with the others, so the round runs from the most delicate to the least.',
              opening: true,
            },
            {
              list: [
                'Look at the sky first: the cloud, how much of it and how high, and how far you can see towards the far cairn.',
                'Open the screen and read the dry bulb and the wet bulb, _without_ breathing on either.',
                'Read the highest and lowest thermometers, then set them again for the coming day.',
                'Empty the rain gauge into the glass measure and read it at eye level.',
                'Note the wind from the vane and the dial, and the state of the ground.',
                'Last of all, go indoors and read the barometer, which has been waiting patiently the whole time.',
              ],
            },
            {
              p: 'The list looks calm on paper. On the fell it is done with cold fingers, a pencil on a string, and the wind trying to turn the pages of the notebook backwards. I learned to hold the book with my elbow and to write figures so that nobody could mistake a seven for a one, even when the rain had made the ink run.',
            },
          ],
        },
        {
          id: 'part2',
          title: 'The Telegraph Form',
          blocks: [
            {
              p: "When the readings are written, they have to go down the hill. In Mr Salter's early years a boy ran them to the post office in the village; by my time there was a telephone in the hut, and every morning at a quarter past nine I read the figures down the line to a patient woman in the town, who wrote them onto a form and sent them on to the forecasters.",
              opening: true,
            },
            {
              p: "The message has a shape of its own, fixed long before either of us was born, and it has to be read in exactly that order, with the groups spoken one digit at a time. This is the form pinned beside the telephone, with my first morning's figures filled in:",
            },
            {
              code: [
                'STATION  HOLLIN FELL      DAY 14   TIME 0900',
                '  CLOUD       7/8   BASE 0600 M',
                '  VISIBILITY  12 KM',
                '  WIND        SW    18 KT',
                '    GUSTS           27 KT',
                '  TEMP        DRY 06.4   WET 05.1',
                '  PRESSURE    1004.2 MB  FALLING',
                '  RAIN        03.6 MM SINCE 2100',
                'END',
              ].join('\n'),
            },
            {
              p: "Mr Salter listened to me read it, nodding at each group, and when I put the receiver down he said only, 'You said _falling_ as if you were sorry about it. The pressure does not mind what you think.' It was the nearest he came to a joke in the whole of that first month.",
            },
          ],
        },
      ],
    },
    {
      title: 'The Great Gale',
      blocks: [
        {
          p: 'The barometer began to fall on a Sunday in the middle of March, and for a day nobody paid it much attention. March on the fell is a month of quarrels between the seasons, and the needle is always going somewhere. But by the Monday evening it had dropped eleven millibars in twelve hours, and Mr Salter stood in front of it with his hands behind his back for so long that I began to wonder whether he had fallen asleep on his feet.',
          opening: true,
        },
        {
          p: "'Write it down,' he said at last, 'and then write down that I said it was coming.' He went out to check the guy ropes of the mast, which he had tightened only a week before, and came back with his cap in his hand because the wind had already tried to take it twice. The sky in the west was the colour of a bruise, and the sheep had all gone down to the wall at the bottom of the intake, where they stood in a long grey line like people waiting for a bus.",
        },
        {
          p: 'While he was out I did the things he had taught me to do before a blow. I filled the lamps and the kettle, brought in a week of peat from the stack, and wedged a folded newspaper under the rattling sash of the north window. I tied the logbook to the table leg with a length of string, which made me feel foolish until about midnight, when the hut door burst open by itself and every loose sheet of paper in the room went up the chimney like a flock of startled birds. The logbook, on its string, stayed exactly where it was.',
        },
        {
          p: "We did the nine o'clock evening readings together, which we never did, and then he telephoned the town, which we never did at that hour either. The woman at the other end said the forecasters had seen the same fall at the coast and were expecting a gale by morning. Mr Salter said, politely, that they would have it before midnight. He was right by forty minutes, and I have never since doubted a man who stares at a barometer as if it owed him money.",
        },
        {
          p: 'The first gust hit the hut a little after eleven. It did not feel like wind so much as a blow from a very large hand: the whole building shivered, the window glass hummed, and a tin mug walked slowly across the shelf and fell off the end. After that the wind did not stop. It rose and rose, and the needle on the anemometer dial climbed past forty knots, past fifty, and then sat trembling against the pin at sixty, which was **as far as the dial went**.',
        },
        {
          quote: [
            '23.10. Wind SW, severe gale. Rain heavy, driven. Pressure 978.6 and still falling.',
            '01.40. Dial at the stop. Lost the vane cable; direction now by ear and by the rain on the west window.',
            '03.15. Lull of four minutes. Heard the beck in the valley for the first time all night. Then the wind came back from the north-west.',
          ],
        },
        {
          p: "Those are Mr Salter's entries, in his square, unhurried hand. Mine, underneath, are shorter and much less tidy. At some point after one in the morning the cable to the vane snapped, and the dial that showed the direction swung round and lay down like a dog that had given up. From then on we took the wind's direction the old way, by the sound of it: which wall of the hut it was shouting at, and which window the rain was hammering.",
        },
        {
          figure: 'pressure-trace',
          alt: 'A line falling steeply from left to right, turning at its lowest point and climbing again',
          caption:
            'The pressure through the night of the gale: the long fall, the turn after three, the quick climb',
        },
        {
          p: "The worst of it came between two and three. Mr Salter decided that the nine o'clock morning reading would be taken whatever happened, and so, to make sure we could reach the screen at all, we went out at half past two with a rope tied between the hut door and the fence post beside the rain gauge. I have never been so cold or so wet in my life. The rain did not fall; it travelled sideways, hard enough to sting, and the wind pressed on my chest like a door someone was holding shut against me. We stood at the post for a minute, holding on, and then crept back along the rope on our hands and knees, laughing like children, though neither of us could hear the other.",
        },
        {
          p: "At a quarter past three the wind stopped. It did not drop; it _stopped_, as if somebody had shut a window. In the silence I could hear the beck in the valley, the tick of the clock and the water running off the roof, and above us, through a tear in the cloud, I saw three stars. Mr Salter looked at the barometer, tapped the glass once with his fingernail, and said, 'That's the middle of it. Put the kettle on, and then hold on to something.' Four minutes later the wind came back from the other side, from the north-west, colder and even harder than before.",
        },
        {
          p: "The needle on the barometer turned a little after that. It had fallen to 971 millibars, the lowest figure anyone had written in the station's log since it was opened, and for a while it lay there as if it were thinking. Then it began to climb, and it climbed so fast that I could see it move. By six the rain had turned to sleet and then to snow, and by eight the wind had fallen to a plain, ordinary gale, the kind the fell has every other week in winter, and it felt almost friendly.",
        },
        {
          p: "We took the nine o'clock reading on time. The screen was still standing, although one of its legs had worked loose in the wet ground, and the thermometers inside were whole. The rain gauge was full to the brim and had, to its credit, not blown away. The mast was standing too, thanks to the guy ropes, but its vane was gone. I found it two days later in a bog half a mile to the east, pointing firmly at the sky, as if it had decided that the wind was now somebody else's business.",
        },
        {
          p: 'The valley, when the cloud finally lifted at noon, looked as if someone had picked it up and shaken it. Walls were down in three places along the intake, the beck had spread across the lower fields in a wide brown sheet, and the sheep, who had spent the night packed against the wall at the bottom, were standing exactly where we had last seen them, looking up at the fell with an air of great offence, as though we had arranged the whole thing ourselves.',
        },
        {
          p: 'When I read the figures down the telephone that morning my voice shook, and the woman in the town was quiet for a moment before she wrote them down. Then she said that the gale had taken slates off half the roofs in the valley and a tree had come down across the station road, and she asked whether we were both all right. Mr Salter, who was standing behind me, took the receiver and said that we were perfectly well, thank you, and that the barometer was rising. Then he went to bed for the first time in twenty-six hours, and I sat down at the table and wrote up the night in my notebook, every hour of it, so that I could never persuade myself afterwards that it had been less than it was.',
        },
      ],
    },
    {
      title: 'Visitors',
      blocks: [
        {
          p: 'People climb to the station for all sorts of reasons. Walkers come to ask about the afternoon, as if we kept it in a drawer. Farmers come in the spring to ask about frost and in the summer to ask about rain, and they listen to the answer with the polite suspicion of people who have been told things by the sky before.',
          opening: true,
        },
        {
          p: 'The best visitors were the children from the village school, who came up once a year with their teacher and a great many questions. Why is the screen white? Why does the vane point the wrong way? Mr Salter answered every one of them seriously, and when a boy asked what the weather was _for_, he thought for a long time and said that he did not know, but that he had been writing it down for nineteen years in case somebody found out.',
        },
        {
          p: 'I kept the station for eleven years after Mr Salter retired to a cottage in the valley, where he put a rain gauge in his garden and telephoned me every morning at a quarter past nine to compare figures. His were always a little higher. He said this was because the valley was wetter; I said it was because his garden had a tree. We never settled it, and I hope we never shall.',
        },
      ],
    },
  ] as RichChapter[],
};
