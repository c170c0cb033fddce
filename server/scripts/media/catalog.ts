// What the seeded media are made of: creators, categories, sounds, the spoken
// lines with their translations, and one row per video. make-media.sh turns
// this into files under server/media and the manifest the seed reads.

export type LanguageCode = 'es' | 'fr' | 'hi' | 'ar';
/**
 * The type above is gone at run time, so code that loops over the languages needs this list. The
 * compiler rejects an entry outside LanguageCode but does not notice a code that is missing here,
 * so extend both together. The codes are also the field names of Phrase, so phrase[code] gives the
 * translation. English is left out because it is the spoken text being translated.
 */
export const translationLanguages: readonly LanguageCode[] = ['es', 'fr', 'hi', 'ar'];

/**
 * One seeded account together with the voice that reads its lines. A video row names its creator
 * by key, so v02 with creator 'theo' is spoken by en-gb+m3 at 160 words per minute and pitch 45.
 */
export interface Creator {
  /**
   * Must be unique, since video rows refer to it. The reference is a plain string, so a misspelt
   * key in a row still compiles.
   */
  key: string;
  /**
   * Captions of duets and stitches mention the source's creator by this name after an "@", typed
   * out as text. Renaming an account therefore means editing those captions too; v14, v19, v27 and
   * v41 all mention mira's.
   */
  username: string;
  displayName: string;
  bio: string;
  isVerified: boolean;
  /** espeak-ng voice, speed (words per minute) and pitch (0-99) of this creator's lines. */
  voice: string;
  /**
   * Together with the phrase this decides how long a line lasts: the ten words of p03 take about
   * 3.75 s at 160 and 3.3 s at 180. Values here run from 160 to 180, so changing one shifts the
   * timing of that creator's videos.
   */
  speed: number;
  /**
   * Values here stay between 35 and 60, the middle of the scale. With a different voice for each
   * creator, this helps to tell the speakers apart.
   */
  pitch: number;
  /** Avatar disc colours, light to dark. */
  colors: [string, string];
}

/**
 * A topic that video rows refer to by key. It belongs to the video and not to the creator: kofi
 * has rows under sports and dance, ines under tech and art.
 */
export interface Category {
  /**
   * Lower-case identifier used by VideoRow.category. The name can be reworded freely, but changing
   * the key means changing each row that uses it.
   */
  key: string;
  name: string;
  /**
   * Name of an icon, not a path or an image file; nothing here checks that such an icon exists.
   */
  icon: string;
}

/**
 * A library sound that several videos can share. The tone and pulse describe the bed heard under
 * the speech as two numbers, so no audio file is named here.
 */
export interface Sound {
  /**
   * The value of VideoRow.sound. The keys s01 to s05, with their titles and artists, also appear
   * in make-sounds.ts, so a rename has to be made in both places to keep them equal.
   */
  key: string;
  title: string;
  /**
   * Display text only. Some artists carry the display name of a creator, but no key links the two,
   * so renaming the creator leaves this unchanged.
   */
  artist: string;
  /** Root pitch of the bed tone in Hz and its pulse rate (beats per second). */
  toneHz: number;
  /**
   * Multiply by 60 for beats per minute: 2 is 120 and 0.75 is 45.
   */
  pulseHz: number;
}

/**
 * One spoken sentence and its translations, with the fields named after the language codes. All
 * fields are required, so a phrase lacking a translation does not compile. A new language needs a
 * code in LanguageCode, an entry in translationLanguages, a field here and a text in each phrase.
 */
export interface Phrase {
  /**
   * Listed in VideoRow.lines. It is written out rather than derived from the position, so phrases
   * can be reordered without touching the videos.
   */
  key: string;
  /**
   * The text that is spoken; the creators' voices are all English ones. The wording also sets how
   * long the line lasts, so a longer sentence lengthens the speech in each video that uses it.
   */
  en: string;
  es: string;
  fr: string;
  hi: string;
  /**
   * Right-to-left text stored in reading order, so an editor may show the quotes and punctuation
   * in surprising places. Like the Hindi text, it needs a font with its script wherever it is
   * drawn.
   */
  ar: string;
}

/**
 * The closed set of picture styles; a row with another string does not compile. A new name here
 * also needs matching drawing support in the step that builds the videos. Several names, such as
 * testsrc, mandelbrot, life and cellauto, are also generated video sources in ffmpeg.
 */
export type LookKind =
  | 'testsrc'
  | 'mandelbrot'
  | 'life'
  | 'cellauto'
  | 'gradients'
  | 'rgbscroll'
  | 'bars'
  | 'sierpinski'
  | 'spectrum'
  | 'plasma';

/**
 * One video to build. The row has no key of its own: its place in the videos array is its
 * identity, turned into "v01" and so on by videoKey. Creator, category, sound, lines and
 * source.video are plain strings that must match keys elsewhere in this module, and the compiler
 * checks none of them; it does check look, fps and the source kind.
 */
export interface VideoRow {
  /**
   * A Creator key, not a username. For a derived video this is the person making the duet or
   * stitch, while the creator of the source is found through source.video.
   */
  creator: string;
  category: string;
  /**
   * A Sound key, or null for a video that uses none from the library; originalToneHz supplies bed
   * tones for videos with their own sound. In the rows below each duet has the same sound as its
   * source (v14 and v03 both use s01), and each stitch has null.
   */
  sound: string | null;
  /**
   * Hashtags and mentions live only in this text, with no separate field for them. captionHashtags
   * reads the tags back out, so editing a caption also changes the video's tags.
   */
  caption: string;
  /** Phrase keys spoken in order. */
  lines: string[];
  /**
   * Read together with variant. Within each look the variants count up from 0 in row order, so no
   * two videos share the same pair: the gradients rows are v01, v11, v15, v26, v31 and v42 with
   * variants 0 to 5. A new row should take the next free number of its look.
   */
  look: LookKind;
  /** Look variant: picks colours, rules and motion inside the look. */
  variant: number;
  /**
   * Set on every third row starting with v02 (v02, v05, v08 and so on to v47), which spreads the
   * large videos evenly over the list.
   */
  large: boolean;
  /**
   * The rates are mixed on purpose of variety in the data: most rows use 30. Each duet has the
   * rate of its source, for example 25 for both v33 and v16, but a stitch may differ: v29 runs at
   * 25 and its source v11 at 30, so joining the clips has to cope with two rates.
   */
  fps: 24 | 25 | 30;
  /**
   * Present only on duets and stitches. The video is a key such as 'v03', meaning index 2, and
   * must name an earlier row so that the source can exist before the video built from it. The
   * sources used below are themselves ordinary videos, so there are no chains. The caption repeats
   * the relation as text, with a #duet or #stitch tag and a mention, and has to be kept in step by
   * hand.
   */
  source?: { video: string; kind: 'duet' | 'stitch' };
}

/**
 * Rows find a creator by key, so the order here does not affect which voice or name a video gets.
 * Removing one means changing its video rows, the rows derived from them and the captions that
 * mention the username.
 */
export const creators: Creator[] = [
  {
    key: 'mira',
    username: 'mira.moves',
    displayName: 'Mira Santos',
    bio: 'Dancer and choreographer. New routines every Friday.',
    isVerified: true,
    voice: 'en-us+f3',
    speed: 165,
    pitch: 60,
    colors: ['#FF6B9A', '#B0124F'],
  },
  {
    key: 'theo',
    username: 'theo_bakes',
    displayName: 'Theo Lindqvist',
    bio: 'Home baker. Flour on everything, crumbs everywhere.',
    isVerified: false,
    voice: 'en-gb+m3',
    speed: 160,
    pitch: 45,
    colors: ['#FFC36B', '#B5561A'],
  },
  {
    key: 'priya',
    username: 'priya.pixels',
    displayName: 'Priya Raman',
    bio: 'Digital painter. Colour, light and a lot of layers.',
    isVerified: true,
    voice: 'en-us+f2',
    speed: 170,
    pitch: 55,
    colors: ['#8C7BFF', '#3A1F9E'],
  },
  {
    key: 'kofi',
    username: 'kofi.kicks',
    displayName: 'Kofi Mensah',
    bio: 'Street football tricks and match day moods.',
    isVerified: false,
    voice: 'en-us+m1',
    speed: 175,
    pitch: 40,
    colors: ['#5BE38B', '#127A3D'],
  },
  {
    key: 'lena',
    username: 'lena.wanders',
    displayName: 'Lena Okafor',
    bio: 'Slow travel, night trains and corner cafes.',
    isVerified: false,
    voice: 'en-gb+f4',
    speed: 160,
    pitch: 58,
    colors: ['#5CD6FF', '#1565A8'],
  },
  {
    key: 'jun',
    username: 'jun_laughs',
    displayName: 'Jun Takeda',
    bio: 'Sketches about everyday chaos. Mostly my roommate.',
    isVerified: false,
    voice: 'en-us+m4',
    speed: 180,
    pitch: 50,
    colors: ['#FFE45C', '#B08A00'],
  },
  {
    key: 'sami',
    username: 'sami.beats',
    displayName: 'Sami Haddad',
    bio: 'Beats from a bedroom studio. Loops you can dance to.',
    isVerified: false,
    voice: 'en-us+m7',
    speed: 165,
    pitch: 35,
    colors: ['#FF8A5C', '#A3271C'],
  },
  {
    key: 'ines',
    username: 'ines.codes',
    displayName: 'Ines Duarte',
    bio: 'Building small gadgets and explaining them in a minute.',
    isVerified: false,
    voice: 'en-gb+f2',
    speed: 170,
    pitch: 52,
    colors: ['#4FF0D0', '#0E7F75'],
  },
];

/**
 * Each of these is used by at least one video, so no category comes out empty. Keep that in mind
 * when moving a row: tech, for instance, is filled only by videos of ines.
 */
export const categories: Category[] = [
  { key: 'dance', name: 'Dance', icon: 'human-female-dance' },
  { key: 'comedy', name: 'Comedy', icon: 'emoticon-happy-outline' },
  { key: 'art', name: 'Art', icon: 'palette' },
  { key: 'music', name: 'Music', icon: 'music' },
  { key: 'travel', name: 'Travel', icon: 'airplane' },
  { key: 'food', name: 'Food', icon: 'food' },
  { key: 'sports', name: 'Sports', icon: 'basketball' },
  { key: 'tech', name: 'Tech', icon: 'laptop' },
];

/**
 * Shared by many rows, so a new tone or pulse alters the bed of each video that names the sound.
 * When the sound of a video with duets changes, change the duets as well: v03 is the source of
 * v14, v19 and v27, and all four use s01.
 */
export const sounds: Sound[] = [
  { key: 's01', title: 'Neon Drift', artist: 'Tovira Sounds', toneHz: 220, pulseHz: 2 },
  { key: 's02', title: 'Sunday Crumbs', artist: 'Theo Lindqvist', toneHz: 262, pulseHz: 1.5 },
  { key: 's03', title: 'Low Tide Loop', artist: 'Tovira Sounds', toneHz: 196, pulseHz: 1 },
  { key: 's04', title: 'Pocket Drums', artist: 'Sami Haddad', toneHz: 330, pulseHz: 2.5 },
  { key: 's05', title: 'Night Bus Hum', artist: 'Lena Okafor', toneHz: 294, pulseHz: 0.75 },
];

/**
 * The phrases are reused across creators, so editing one changes the speech and the translations
 * of several videos at once; p04 is spoken in v02, v35, v39 and v41. When the English changes, the
 * four translations beside it must be changed by hand to keep the same meaning.
 */
export const phrases: Phrase[] = [
  {
    key: 'p01',
    en: 'Watch the colours move with the beat.',
    es: 'Mira cómo los colores se mueven con el ritmo.',
    fr: 'Regarde les couleurs bouger avec le rythme.',
    hi: 'देखो, रंग धुन के साथ कैसे थिरकते हैं।',
    ar: 'شاهد الألوان تتحرك مع الإيقاع.',
  },
  {
    key: 'p02',
    en: 'This one took me all night.',
    es: 'Esto me llevó toda la noche.',
    fr: "Celle-ci m'a pris toute la nuit.",
    hi: 'इसमें मुझे पूरी रात लग गई।',
    ar: 'استغرق مني هذا الليل كله.',
  },
  {
    key: 'p03',
    en: 'Try this at home, it is easier than it looks.',
    es: 'Pruébalo en casa, es más fácil de lo que parece.',
    fr: "Essaie chez toi, c'est plus facile qu'il n'y paraît.",
    hi: 'इसे घर पर आज़माओ, यह जितना दिखता है उससे आसान है।',
    ar: 'جرّب هذا في البيت، إنه أسهل مما يبدو.',
  },
  {
    key: 'p04',
    en: 'Three ingredients, five minutes, no stress.',
    es: 'Tres ingredientes, cinco minutos, cero estrés.',
    fr: 'Trois ingrédients, cinq minutes, zéro stress.',
    hi: 'तीन चीज़ें, पाँच मिनट, कोई तनाव नहीं।',
    ar: 'ثلاثة مكونات، خمس دقائق، بلا توتر.',
  },
  {
    key: 'p05',
    en: 'Every city has a secret corner.',
    es: 'Cada ciudad tiene un rincón secreto.',
    fr: 'Chaque ville a un coin secret.',
    hi: 'हर शहर में एक छुपा हुआ कोना होता है।',
    ar: 'لكل مدينة زاوية سرية.',
  },
  {
    key: 'p06',
    en: 'Wait for the ending.',
    es: 'Espera al final.',
    fr: 'Attends la fin.',
    hi: 'आख़िर तक रुको।',
    ar: 'انتظر النهاية.',
  },
  {
    key: 'p07',
    en: 'Turn the sound up for this one.',
    es: 'Sube el volumen para este.',
    fr: 'Monte le son pour celle-ci.',
    hi: 'इसके लिए आवाज़ बढ़ा दो।',
    ar: 'ارفع الصوت لهذا المقطع.',
  },
  {
    key: 'p08',
    en: 'Practice every day and it gets smooth.',
    es: 'Practica cada día y saldrá con fluidez.',
    fr: 'Entraîne-toi chaque jour et ça devient fluide.',
    hi: 'रोज़ अभ्यास करो, सब सहज हो जाएगा।',
    ar: 'تدرّب كل يوم وسيصبح الأمر سلسًا.',
  },
  {
    key: 'p09',
    en: 'Tell me what you would change.',
    es: 'Dime qué cambiarías.',
    fr: 'Dis-moi ce que tu changerais.',
    hi: 'बताओ, तुम क्या बदलोगे।',
    ar: 'أخبرني ماذا ستغيّر.',
  },
  {
    key: 'p10',
    en: 'I did not expect that to work.',
    es: 'No esperaba que eso funcionara.',
    fr: "Je ne m'attendais pas à ce que ça marche.",
    hi: 'मुझे उम्मीद नहीं थी कि यह काम करेगा।',
    ar: 'لم أتوقع أن ينجح ذلك.',
  },
  {
    key: 'p11',
    en: 'Small steps, big progress.',
    es: 'Pasos pequeños, grandes avances.',
    fr: 'Petits pas, grands progrès.',
    hi: 'छोटे कदम, बड़ी तरक्की।',
    ar: 'خطوات صغيرة، تقدّم كبير.',
  },
  {
    key: 'p12',
    en: 'Good morning from somewhere new.',
    es: 'Buenos días desde un lugar nuevo.',
    fr: 'Bonjour depuis un endroit nouveau.',
    hi: 'किसी नई जगह से सुप्रभात।',
    ar: 'صباح الخير من مكان جديد.',
  },
];

/** Pitches of the bed tone for videos with their own original sound. */
export const originalToneHz = [247, 349, 392, 175, 233, 311];

// Oldest first: v01 is the first row. Derived videos point at earlier rows of
// other creators; stitches speak one line because the first two seconds are
// the stitched clip.
export const videos: VideoRow[] = [
  /* v01 */ {
    creator: 'mira',
    category: 'dance',
    sound: 's01',
    caption: 'Chasing colours tonight #neon #loop',
    lines: ['p01'],
    look: 'gradients',
    variant: 0,
    large: false,
    fps: 30,
  },
  /* v02 */ {
    creator: 'theo',
    category: 'food',
    sound: 's02',
    caption: 'Quickest breakfast I know #foodie',
    lines: ['p04', 'p06'],
    look: 'testsrc',
    variant: 0,
    large: true,
    fps: 30,
  },
  /* v03 */ {
    creator: 'mira',
    category: 'dance',
    sound: 's01',
    caption: 'New routine, who is joining? #dancechallenge #neon',
    lines: ['p08', 'p09'],
    look: 'life',
    variant: 0,
    large: false,
    fps: 30,
  },
  /* v04 */ {
    creator: 'priya',
    category: 'art',
    sound: 's03',
    caption: 'Zooming into the fractal rabbit hole #pixelart',
    lines: ['p02'],
    look: 'mandelbrot',
    variant: 0,
    large: false,
    fps: 24,
  },
  /* v05 */ {
    creator: 'priya',
    category: 'art',
    sound: null,
    caption: 'Speed paint, no undo allowed #pixelart #loop',
    lines: ['p02', 'p09'],
    look: 'sierpinski',
    variant: 0,
    large: true,
    fps: 30,
  },
  /* v06 */ {
    creator: 'kofi',
    category: 'sports',
    sound: 's04',
    caption: 'Kept it up for a full minute #gameday',
    lines: ['p11', 'p08'],
    look: 'bars',
    variant: 0,
    large: false,
    fps: 30,
  },
  /* v07 */ {
    creator: 'lena',
    category: 'travel',
    sound: 's05',
    caption: 'Found this alley by accident #wanderlust #sunset',
    lines: ['p05'],
    look: 'plasma',
    variant: 0,
    large: false,
    fps: 25,
  },
  /* v08 */ {
    creator: 'jun',
    category: 'comedy',
    sound: null,
    caption: 'My roommate versus the smoke alarm #lol',
    lines: ['p06', 'p10'],
    look: 'cellauto',
    variant: 0,
    large: true,
    fps: 30,
  },
  /* v09 */ {
    creator: 'sami',
    category: 'music',
    sound: 's04',
    caption: 'Made this loop on the bus home #beats #loop',
    lines: ['p07', 'p02'],
    look: 'spectrum',
    variant: 0,
    large: false,
    fps: 30,
  },
  /* v10 */ {
    creator: 'ines',
    category: 'tech',
    sound: null,
    caption: 'A lamp that follows the music #devlife #beats',
    lines: ['p10', 'p07'],
    look: 'rgbscroll',
    variant: 0,
    large: false,
    fps: 30,
  },
  /* v11 */ {
    creator: 'lena',
    category: 'travel',
    sound: 's05',
    caption: 'Morning train through the hills #wanderlust',
    lines: ['p12', 'p05'],
    look: 'gradients',
    variant: 1,
    large: true,
    fps: 30,
  },
  /* v12 */ {
    creator: 'theo',
    category: 'food',
    sound: 's02',
    caption: 'Crispiest edges ever #foodie #sunset',
    lines: ['p03'],
    look: 'plasma',
    variant: 1,
    large: false,
    fps: 24,
  },
  /* v13 */ {
    creator: 'sami',
    category: 'music',
    sound: 's01',
    caption: 'Four bars, one take #beats',
    lines: ['p07'],
    look: 'testsrc',
    variant: 1,
    large: false,
    fps: 30,
  },
  /* v14 */ {
    creator: 'jun',
    category: 'comedy',
    sound: 's01',
    caption: 'Duet with @mira.moves, I tried my best #duet #dancechallenge',
    lines: ['p10', 'p06'],
    look: 'cellauto',
    variant: 1,
    large: true,
    fps: 30,
    source: { video: 'v03', kind: 'duet' },
  },
  /* v15 */ {
    creator: 'priya',
    category: 'art',
    sound: 's03',
    caption: 'Glow study in three colours #neon #pixelart',
    lines: ['p01', 'p09'],
    look: 'gradients',
    variant: 2,
    large: false,
    fps: 30,
  },
  /* v16 */ {
    creator: 'kofi',
    category: 'sports',
    sound: 's04',
    caption: 'Rainbow flick, finally landed it #gameday',
    lines: ['p10', 'p11'],
    look: 'life',
    variant: 1,
    large: false,
    fps: 25,
  },
  /* v17 */ {
    creator: 'ines',
    category: 'art',
    sound: null,
    caption: 'Stitching @priya.pixels: I built a robot to paint it #stitch #devlife',
    lines: ['p03'],
    look: 'rgbscroll',
    variant: 1,
    large: true,
    fps: 30,
    source: { video: 'v05', kind: 'stitch' },
  },
  /* v18 */ {
    creator: 'mira',
    category: 'dance',
    sound: 's01',
    caption: 'Footwork drill, slow then fast #dancechallenge',
    lines: ['p08'],
    look: 'bars',
    variant: 1,
    large: false,
    fps: 30,
  },
  /* v19 */ {
    creator: 'sami',
    category: 'music',
    sound: 's01',
    caption: 'Duet with @mira.moves, I scored her routine #duet #beats',
    lines: ['p07', 'p01'],
    look: 'spectrum',
    variant: 1,
    large: false,
    fps: 30,
    source: { video: 'v03', kind: 'duet' },
  },
  /* v20 */ {
    creator: 'theo',
    category: 'food',
    sound: 's02',
    caption: 'Bread that sings when it cools #foodie',
    lines: ['p02', 'p07'],
    look: 'mandelbrot',
    variant: 1,
    large: true,
    fps: 24,
  },
  /* v21 */ {
    creator: 'mira',
    category: 'dance',
    sound: 's03',
    caption: 'Rooftop session at golden hour #sunset #dancechallenge',
    lines: ['p12', 'p08'],
    look: 'plasma',
    variant: 2,
    large: false,
    fps: 30,
  },
  /* v22 */ {
    creator: 'lena',
    category: 'travel',
    sound: null,
    caption: 'The market before it wakes up #wanderlust',
    lines: ['p05', 'p12'],
    look: 'sierpinski',
    variant: 1,
    large: false,
    fps: 25,
  },
  /* v23 */ {
    creator: 'priya',
    category: 'music',
    sound: 's04',
    caption: 'Duet with @sami.beats, painting to his loop #duet #pixelart',
    lines: ['p01'],
    look: 'mandelbrot',
    variant: 2,
    large: true,
    fps: 30,
    source: { video: 'v09', kind: 'duet' },
  },
  /* v24 */ {
    creator: 'theo',
    category: 'food',
    sound: 's02',
    caption: 'Pancake flip challenge accepted #foodie #lol',
    lines: ['p03', 'p06'],
    look: 'cellauto',
    variant: 2,
    large: false,
    fps: 30,
  },
  /* v25 */ {
    creator: 'kofi',
    category: 'sports',
    sound: null,
    caption: 'Cone drill for tight spaces #gameday #loop',
    lines: ['p08', 'p11'],
    look: 'testsrc',
    variant: 2,
    large: false,
    fps: 30,
  },
  /* v26 */ {
    creator: 'jun',
    category: 'comedy',
    sound: 's03',
    caption: 'When the group chat goes quiet #lol',
    lines: ['p06'],
    look: 'gradients',
    variant: 3,
    large: true,
    fps: 24,
  },
  /* v27 */ {
    creator: 'kofi',
    category: 'dance',
    sound: 's01',
    caption: 'Duet with @mira.moves, football edition #duet #dancechallenge',
    lines: ['p11'],
    look: 'bars',
    variant: 2,
    large: false,
    fps: 30,
    source: { video: 'v03', kind: 'duet' },
  },
  /* v28 */ {
    creator: 'sami',
    category: 'music',
    sound: 's04',
    caption: 'Turning kitchen sounds into a beat #beats #foodie',
    lines: ['p07', 'p10'],
    look: 'life',
    variant: 2,
    large: false,
    fps: 30,
  },
  /* v29 */ {
    creator: 'jun',
    category: 'comedy',
    sound: null,
    caption: 'Stitching @lena.wanders: my version of a morning train #stitch #lol',
    lines: ['p10'],
    look: 'plasma',
    variant: 3,
    large: true,
    fps: 25,
    source: { video: 'v11', kind: 'stitch' },
  },
  /* v30 */ {
    creator: 'priya',
    category: 'art',
    sound: 's03',
    caption: 'One line, no lifting the pen #pixelart',
    lines: ['p11', 'p02'],
    look: 'spectrum',
    variant: 2,
    large: false,
    fps: 30,
  },
  /* v31 */ {
    creator: 'lena',
    category: 'travel',
    sound: 's05',
    caption: 'Last ferry of the day #sunset #wanderlust',
    lines: ['p12'],
    look: 'gradients',
    variant: 4,
    large: false,
    fps: 30,
  },
  /* v32 */ {
    creator: 'ines',
    category: 'tech',
    sound: null,
    caption: 'Tiny weather station on my window #devlife',
    lines: ['p03', 'p09'],
    look: 'sierpinski',
    variant: 2,
    large: true,
    fps: 30,
  },
  /* v33 */ {
    creator: 'lena',
    category: 'sports',
    sound: 's04',
    caption: 'Duet with @kofi.kicks, my attempt at the flick #duet #gameday',
    lines: ['p10', 'p06'],
    look: 'testsrc',
    variant: 3,
    large: false,
    fps: 25,
    source: { video: 'v16', kind: 'duet' },
  },
  /* v34 */ {
    creator: 'mira',
    category: 'dance',
    sound: 's01',
    caption: 'Neon lights and a new combo #neon #dancechallenge',
    lines: ['p01', 'p08'],
    look: 'rgbscroll',
    variant: 2,
    large: false,
    fps: 30,
  },
  /* v35 */ {
    creator: 'theo',
    category: 'food',
    sound: 's02',
    caption: 'Midnight toast experiment #foodie #neon',
    lines: ['p02', 'p04'],
    look: 'bars',
    variant: 3,
    large: true,
    fps: 30,
  },
  /* v36 */ {
    creator: 'sami',
    category: 'music',
    sound: 's03',
    caption: 'Slow loop for rainy days #beats #loop',
    lines: ['p07'],
    look: 'mandelbrot',
    variant: 3,
    large: false,
    fps: 24,
  },
  /* v37 */ {
    creator: 'kofi',
    category: 'sports',
    sound: 's04',
    caption: 'Match day warm up routine #gameday',
    lines: ['p11', 'p03'],
    look: 'plasma',
    variant: 4,
    large: false,
    fps: 30,
  },
  /* v38 */ {
    creator: 'mira',
    category: 'food',
    sound: null,
    caption: 'Stitching @theo_bakes: dancing while the pancakes flip #stitch #foodie',
    lines: ['p06'],
    look: 'life',
    variant: 3,
    large: true,
    fps: 30,
    source: { video: 'v24', kind: 'stitch' },
  },
  /* v39 */ {
    creator: 'jun',
    category: 'comedy',
    sound: 's05',
    caption: 'Pretending to know how to cook #lol #foodie',
    lines: ['p04', 'p10'],
    look: 'spectrum',
    variant: 3,
    large: false,
    fps: 30,
  },
  /* v40 */ {
    creator: 'priya',
    category: 'art',
    sound: 's03',
    caption: 'Colour wheel in motion #neon #pixelart',
    lines: ['p01', 'p11'],
    look: 'testsrc',
    variant: 4,
    large: false,
    fps: 25,
  },
  /* v41 */ {
    creator: 'theo',
    category: 'dance',
    sound: 's03',
    caption: 'Duet with @mira.moves, baking on the beat #duet #sunset',
    lines: ['p04'],
    look: 'cellauto',
    variant: 3,
    large: true,
    fps: 30,
    source: { video: 'v21', kind: 'duet' },
  },
  /* v42 */ {
    creator: 'ines',
    category: 'tech',
    sound: 's01',
    caption: 'Soldering a light that dances #devlife #neon',
    lines: ['p10', 'p11'],
    look: 'gradients',
    variant: 5,
    large: false,
    fps: 30,
  },
  /* v43 */ {
    creator: 'lena',
    category: 'travel',
    sound: 's05',
    caption: 'Night walk through the old town #wanderlust #neon',
    lines: ['p05', 'p07'],
    look: 'mandelbrot',
    variant: 4,
    large: false,
    fps: 24,
  },
  /* v44 */ {
    creator: 'sami',
    category: 'music',
    sound: 's04',
    caption: 'Drum pattern you can clap along to #beats',
    lines: ['p07', 'p08'],
    look: 'sierpinski',
    variant: 3,
    large: true,
    fps: 30,
  },
  /* v45 */ {
    creator: 'sami',
    category: 'art',
    sound: null,
    caption: 'Stitching @priya.pixels: the one line, as a melody #stitch #beats',
    lines: ['p01'],
    look: 'bars',
    variant: 4,
    large: false,
    fps: 30,
    source: { video: 'v30', kind: 'stitch' },
  },
  /* v46 */ {
    creator: 'mira',
    category: 'dance',
    sound: 's01',
    caption: 'Learn this in ten seconds #dancechallenge #loop',
    lines: ['p03', 'p08'],
    look: 'spectrum',
    variant: 4,
    large: false,
    fps: 30,
  },
  /* v47 */ {
    creator: 'jun',
    category: 'comedy',
    sound: null,
    caption: 'Monday morning, a documentary #lol #sunset',
    lines: ['p12', 'p06'],
    look: 'rgbscroll',
    variant: 3,
    large: true,
    fps: 25,
  },
  /* v48 */ {
    creator: 'priya',
    category: 'art',
    sound: 's03',
    caption: 'Painting the sunset I missed #sunset #pixelart',
    lines: ['p05', 'p02'],
    look: 'life',
    variant: 4,
    large: false,
    fps: 30,
  },
];

/** Videos that also get an HLS rendition. */
export const hlsVideos = ['v05', 'v12', 'v20', 'v31', 'v44', 'v48'];

/**
 * Turns a zero-based position in videos into the key used by source.video and hlsVideos: 0 gives
 * v01 and 47 gives v48. Because the key comes from the position, inserting or removing a row
 * renames all the rows after it, and those references and the numbered row labels must then be
 * shifted too. Appending at the end leaves existing keys alone.
 */
export function videoKey(index: number): string {
  // The padding makes keys sort as text in row order up to v99. It never shortens, so index 99
  // gives v100, which would sort before v11. The index is not checked: -1, the usual "not found"
  // result, gives v00, which names no row.
  return `v${String(index + 1).padStart(2, '0')}`;
}

/** Hashtags of a caption, without "#", in the order they appear. */
export function captionHashtags(caption: string): string[] {
  // The capture group drops the "#", and the g flag is required because matchAll throws without
  // it. A tag ends at the first character that is not an ASCII letter, digit or underscore, so
  // accented letters and hyphens cut it short. The caption of v14 gives ['duet',
  // 'dancechallenge']; its mention is skipped as it has no "#". Lower-casing makes #Neon and #neon
  // equal, but repeated tags are kept, and a caption without tags gives an empty array.
  return [...caption.matchAll(/#([a-z0-9_]+)/gi)].map((m) => m[1].toLowerCase());
}
