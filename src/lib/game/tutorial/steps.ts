// The seventeen steps of the guided tour: pictures, the Bouncer's clip, the practice key mode,
// the titles and the Bouncer's lesson lines in English and Tagalog, per platform where they differ.

export type TutorialLang = 'en' | 'tl';
/**
 * The two values double as the property names of PerPlatform, so a variant can be picked by
 * indexing with the platform. Renaming one means renaming the matching field and every pair in the
 * table. The tour takes its platform in the constructor and keeps it readonly, so a page that
 * changes platform needs a new TutorialTour.
 */
export type TutorialPlatform = 'pc' | 'mobile';
/**
 * These are numbers, not strings, and they are what the passed list stores as JSON. The type
 * matters on the way back in: a stored `[2,"4",8]` reads as 2 and 8, because the quoted 4 is
 * dropped. PRACTICE_SYMBOLS is a Record over this union, so adding a mode here doesn't compile
 * until it has its own pool of symbols.
 */
export type PracticeKeys = 2 | 4 | 8;

/** A value chosen by platform. */
export interface PerPlatform<T> {
  /**
   * Text or picture for keyboard play, where the lines can name real keys such as Enter, Tab or
   * F5. Both fields are required and neither is a fallback for the other, so a value that differs
   * on one platform must be written out in full for both.
   */
  pc: T;
  /**
   * Counterpart for touch play. It should teach the same thing as `pc` with the touch control in
   * place of the key: in the room step, "the master presses Start (or F5)" becomes "the master
   * taps Start", with no key named.
   */
  mobile: T;
}
/**
 * A plain string reads the same on both platforms; a pair is used where the controls differ. The
 * two are told apart with `typeof`, so a third shape that is also an object would be mistaken for
 * a pair. Text between double asterisks is turned into bold by lessonHtml and the rest is escaped,
 * so `Press **Space** now` gives `Press <b>Space</b> now`, while HTML typed into a line shows up
 * as text.
 */
export type LessonLine = string | PerPlatform<string>;

/**
 * One stop of the tour as pure data. A step carries no number of its own: its position in
 * TUTORIAL_STEPS is its number, and that index is what the tour, the dots and the `step` query
 * value work with. The optional fields are left out when they don't apply, and the code takes
 * their absence as meaning "no picture" or "no practice".
 */
export interface TutorialStep {
  /**
   * Name of the step, unique in the table because the tests look steps up with `find`, which would
   * stop at the first of two equal ids. The tour itself moves by index and never by id, so
   * renaming one doesn't affect navigation, but moving a step does.
   */
  id: string;
  /**
   * Main picture. Left out on the greeting and the farewell, for which stepPictures gives an empty
   * list. A pair is needed only where the screens differ: the club step resolves to club.jpg on pc
   * and club_m.jpg on mobile, while a plain string such as the lobby's serves both.
   */
  img?: string | PerPlatform<string>;
  /**
   * Second picture, shown after `img`: the hunting step yields hunt1 and then hunt2. It is a plain
   * string without a platform pair, so it must suit both platforms.
   */
  img2?: string;
  /**
   * Name of the Bouncer's clip for this step, required even where there is no picture. It is typed
   * as a plain string, so a misspelt clip name still compiles. Practice answers and missed presses
   * bring their own clips, returned by practiceDone and missed, whereas `go` returns only whether
   * the step changed; the clip of the new step is read from `current`.
   */
  anim: string;
  /**
   * Key mode practised on this step. When it is set, a run with every note hit adds the mode to
   * the passed list, which is what opens the way onward for a new player. Without it, practiceDone
   * still sets a reaction but records nothing. Leave the field out instead of writing `undefined`,
   * since the tests detect pads with `'practice' in s`. The play step reuses the k2 picture but
   * has no practice, so it never holds anyone back.
   */
  practice?: PracticeKeys;
  /**
   * Both languages are required by the Record, so a missing translation is a compile error. Titles
   * have no platform variant, unlike lesson lines, so they must not name a key or a gesture that
   * exists on only one platform.
   */
  title: Record<TutorialLang, string>;
  /**
   * Lesson lines in speaking order. The types demand both languages but not that they match, so
   * that rule is held by the tests: both lists have the same length and keep their platform pairs
   * at the same indices. In the room step, for instance, each language has two lines and only
   * index 1 is a pair. Adding or splitting a line means doing it in both languages and updating
   * the count in the test table.
   */
  say: Record<TutorialLang, LessonLine[]>;
}

/** Folder of the step pictures (drawn by the pictures family, play-screen shots by tools/tutorial). */
export const TUTORIAL_PICTURE_DIR = '/ui/kesta/tutorial';
/** Every step picture's name, in the order the steps show them. */
export const TUTORIAL_PICTURES = [
  'lobby',
  'club',
  'club_m',
  'date',
  'propose',
  'shop',
  'room',
  'k2',
  'k4',
  'k8',
  'boost',
  'result',
  'item',
  'item_m',
  'hunt1',
  'hunt2',
  'rank',
] as const;
/**
 * Union of the exact names above, which exists only because the list is declared `as const`;
 * without that it would widen to `string` and a misspelt picture would compile. A new name is
 * added to the list and becomes valid here at once. It must then be used by some step, because the
 * tests compare the listed pictures with those the steps show.
 */
export type TutorialPicture = (typeof TUTORIAL_PICTURES)[number];

/**
 * Joins folder, name and a fixed `.jpg`, so 'club_m' becomes /ui/kesta/tutorial/club_m.jpg.
 * Pictures must therefore be JPEG files under exactly that name; nothing here checks that the file
 * exists. The leading slash makes the address independent of the route the tour is opened from.
 * The tests spell the folder out, so moving it means changing them too.
 */
export const tutorialPictureUrl = (name: TutorialPicture): string => `${TUTORIAL_PICTURE_DIR}/${name}.jpg`;
/**
 * Short alias to keep the table readable. It has to stay above TUTORIAL_STEPS: the table calls it
 * while the module is loading, and a `const` used before its declaration throws, which would stop
 * the whole module from loading.
 */
const pic = tutorialPictureUrl;

/**
 * The order is part of the behaviour. Indices run from 0 (hello) to 16 (done), with the key steps
 * at 8, 9 and 10, and LAST_STEP is derived from the length. A new player with nothing passed who
 * asks for step 12 lands on 8, the first practice still open. Inserting a step earlier shifts what
 * existing `step` query values open, as well as the indices written in the tests. Stored progress
 * is not shifted, because it records key modes and not positions. `readonly` guards the array at
 * compile time only; the objects are shared, so treat them as constants.
 */
export const TUTORIAL_STEPS: readonly TutorialStep[] = [
  {
    id: 'hello',
    anim: 'greet_02',
    title: { en: 'Welcome to Kesta Vantory!', tl: 'Maligayang pagdating sa Kesta Vantory!' },
    say: {
      en: [
        "Hi! I'm the **Bouncer** — the one who throws troublemakers out of the club. 😎",
        "Let me show you around Kesta Vantory. We'll end with a little **practice**, so stay sharp!",
      ],
      tl: [
        'Uy! Ako ang **Bouncer** — ako ang nagtatapon palabas ng mga pasaway sa club. 😎',
        'Ililibot kita sa Kesta Vantory. Sa dulo may konting **practice**, kaya humanda ka!',
      ],
    },
  },
  {
    id: 'lobby',
    img: pic('lobby'),
    anim: 'agree',
    title: { en: 'The Lobby', tl: 'Ang Lobby' },
    say: {
      en: [
        'Your **profile plate** shows your level, popularity, points and cash. **My Wardrobe** dresses your character.',
        'The **Ranked**, **Clan** and **Couple** buttons open their panels. Join a room from the **room list**, or use **Quick Enter** or **Create Room**.',
        'Up top: **Leaderboards**, **Options**, **Shop**, **Club** and **Exit**.',
      ],
      tl: [
        'Nasa **profile plate** ang level, popularity, points at cash mo. Sa **My Wardrobe** mo bibihisan ang character mo.',
        'Binubuksan ng **Ranked**, **Clan** at **Couple** ang kanya-kanyang panel. Pumasok sa room mula sa **room list**, o gamitin ang **Quick Enter** o **Create Room**.',
        'Sa itaas: **Leaderboards**, **Options**, **Shop**, **Club** at **Exit**.',
      ],
    },
  },
  {
    id: 'club',
    img: { pc: pic('club'), mobile: pic('club_m') },
    anim: 'swagger',
    title: { en: 'The Club — meet people', tl: 'Ang Club — makipagkilala' },
    say: {
      en: [
        {
          pc: 'Walk with the **arrow keys**. Press **Enter** to chat and type emotes like **/love**, **/hi** or **/clap** — or fire them from the **Action Slot** with **F1–F12**.',
          mobile:
            'Walk with the **joystick**. Tap the **chat box** to talk and type emotes like **/love**, **/hi** or **/clap** — or tap them in the **Action Slot**.',
        },
        'Tap a player to see their **profile** and ask for a **date**. The **Grid Roster** lists everyone in the club.',
        "And don't come near me, unless you want to fly out the door. Just kidding… mostly. 😏",
      ],
      tl: [
        {
          pc: 'Maglakad gamit ang **arrow keys**. Pindutin ang **Enter** para mag-chat at mag-type ng emote gaya ng **/love**, **/hi** o **/clap** — o gamitin ang **Action Slot** sa **F1–F12**.',
          mobile:
            'Maglakad gamit ang **joystick**. Pindutin ang **chat box** para mag-chat at mag-type ng emote gaya ng **/love**, **/hi** o **/clap** — o pindutin sila sa **Action Slot**.',
        },
        'Pindutin ang isang player para makita ang **profile** niya at mag-aya ng **date**. Nasa **Grid Roster** ang lahat ng nasa club.',
        'At huwag kang lalapit sa akin, kung ayaw mong lumipad palabas ng pinto. Biro lang… medyo. 😏',
      ],
    },
  },
  {
    id: 'date',
    img: pic('date'),
    anim: 'heart_pose',
    title: { en: 'Dates & Friends', tl: 'Date at Friends' },
    say: {
      en: [
        'Pick a **date place** — some need a level, popularity or **Date Cards**. Open the **gift box** together for a surprise.',
        'Every date fills the **Friend gauge**. When it is full, you can **propose**! 💕',
      ],
      tl: [
        'Pumili ng **date place** — may ilang kailangan ng level, popularity o **Date Cards**. Buksan ninyo ang **gift box** para sa sorpresa.',
        'Napupuno ng bawat date ang **Friend gauge**. Kapag puno na, puwede ka nang mag-**propose**! 💕',
      ],
    },
  },
  {
    id: 'propose',
    img: pic('propose'),
    anim: 'heart_pose',
    title: { en: 'Propose & Couple', tl: 'Propose at Couple' },
    say: {
      en: [
        'Use a **Direct Propose** item and press **Confirm**. Your crush can **Accept** or **Refuse**. 💍',
        "As a couple, your **Honey**'s name and a heart show on your name plate. See the **Couple** panel in the lobby.",
      ],
      tl: [
        'Gumamit ng **Direct Propose** at pindutin ang **Confirm**. Puwedeng mag-**Accept** o mag-**Refuse** ang crush mo. 💍',
        'Kapag mag-couple na kayo, lalabas sa name plate ang pangalan ng **Honey** mo at isang puso. Tingnan ang **Couple** panel sa lobby.',
      ],
    },
  },
  {
    id: 'shop',
    img: pic('shop'),
    anim: 'agree',
    title: { en: 'The Shop', tl: 'Ang Shop' },
    say: {
      en: [
        'Click an item to **try it on**, then **Purchase** it with **Cash**.',
        'Clothes give **Bonus EXP** — up to **300 %**. Look in the **Set** and **Others** tabs too.',
      ],
      tl: [
        'Pindutin ang item para **isukat**, tapos **Purchase** gamit ang **Cash**.',
        'May **Bonus EXP** ang mga damit — hanggang **300 %**. Silipin din ang **Set** at **Others** tabs.',
      ],
    },
  },
  {
    id: 'room',
    img: pic('room'),
    anim: 'greet_03',
    title: { en: 'Dance Rooms', tl: 'Mga Dance Room' },
    say: {
      en: [
        'The **room master** opens **Room Set Up** to choose the stage, the song, the mode and **2 / 4 / 8 keys**.',
        {
          pc: 'Everyone presses **Ready**, then the master presses **Start** (or **F5**).',
          mobile: 'Everyone taps **Ready**, then the master taps **Start**.',
        },
      ],
      tl: [
        'Ang **room master** ang nagbubukas ng **Room Set Up** para pumili ng stage, kanta, mode at **2 / 4 / 8 keys**.',
        {
          pc: 'Pipindot ng **Ready** ang lahat, saka pipindutin ng master ang **Start** (o **F5**).',
          mobile: 'Pipindot ng **Ready** ang lahat, saka pipindutin ng master ang **Start**.',
        },
      ],
    },
  },
  {
    id: 'play',
    img: pic('k2'),
    anim: 'dance_02',
    title: { en: 'How to dance', tl: 'Paano sumayaw' },
    say: {
      en: [
        'Watch the **piano bar**. After **3-2-1-GO**, play the keys when the **jumping note** lands on them.',
        'Each turn is judged **Perfect**, **Great**, **Cool**, **Bad** or **Miss**. Keep hitting for **combos**, and play your keys when the **Turn** arrow comes.',
      ],
      tl: [
        'Bantayan ang **piano bar**. Pagkatapos ng **3-2-1-GO**, pindutin ang keys kapag tumapat ang **tumatalong note**.',
        'Hinuhusgahan ang bawat turn: **Perfect**, **Great**, **Cool**, **Bad** o **Miss**. Tuloy-tuloy para sa **combo**, at pindutin ang keys mo pagdating ng **Turn** arrow.',
      ],
    },
  },
  {
    id: 'k2',
    img: pic('k2'),
    anim: 'agree',
    practice: 2,
    title: { en: '2 Keys', tl: '2 Keys' },
    say: {
      en: [
        {
          pc: '**←** and **→** play the left and right arrows, each in its own colour. The **clap** note takes **Space**.',
          mobile:
            'Tap the **left half** of the screen for left arrows and the **right half** for right arrows. A **clap** note takes either half.',
        },
        'Press the wrong key and the note is a **Miss**!',
      ],
      tl: [
        {
          pc: '**←** at **→** para sa kaliwa at kanang arrow, bawat isa may sariling kulay. **Space** naman para sa **clap** note.',
          mobile:
            'Pindutin ang **kaliwang bahagi** ng screen para sa kaliwang arrow at ang **kanang bahagi** para sa kanan. Kahit saang bahagi puwede sa **clap** note.',
        },
        'Maling key, **Miss** ang note!',
      ],
    },
  },
  {
    id: 'k4',
    img: pic('k4'),
    anim: 'agree',
    practice: 4,
    title: { en: '4 Keys', tl: '4 Keys' },
    say: {
      en: [
        {
          pc: 'Now **↑** and **↓** join in. **↑** belongs to the left side and **↓** to the right, so **←** also plays ↑ and **→** also plays ↓.',
          mobile:
            'Now **up** and **down** arrows join in. Up belongs to the **left** side and down to the **right** side: tap that half.',
        },
      ],
      tl: [
        {
          pc: 'Dagdag na ang **↑** at **↓**. Sa kaliwa ang **↑** at sa kanan ang **↓**, kaya puwede rin ang **←** sa ↑ at ang **→** sa ↓.',
          mobile:
            'Dagdag na ang **pataas** at **pababa** na arrow. Sa **kaliwa** ang pataas at sa **kanan** ang pababa: pindutin ang bahaging iyon.',
        },
      ],
    },
  },
  {
    id: 'k8',
    img: pic('k8'),
    anim: 'agree',
    practice: 8,
    title: { en: '8 Keys', tl: '8 Keys' },
    say: {
      en: [
        {
          pc: 'Eight keys use the **numpad**: **7 8 9 · 4 5 6 · 1 2 3** point the way the arrows do. The number keys **1–9** work too.',
          mobile: 'Eight keys add the **corner arrows**. You still need only two buttons: **LEFT** and **RIGHT**.',
        },
        {
          pc: 'The left-side arrows (**←** **↑** **↖** **↙**) also take **←**; the right-side ones (**→** **↓** **↗** **↘**) also take **→**.',
          mobile:
            'The left-side arrows (**←** **↑** **↖** **↙**) take **LEFT**; the right-side ones (**→** **↓** **↗** **↘**) take **RIGHT**.',
        },
      ],
      tl: [
        {
          pc: 'Sa walong keys gamit ang **numpad**: tumuturo ang **7 8 9 · 4 5 6 · 1 2 3** gaya ng mga arrow. Puwede rin ang number keys **1–9**.',
          mobile:
            'Sa walong keys may dagdag na **arrow sa sulok**. Dalawang button pa rin lang ang kailangan: **KALIWA** at **KANAN**.',
        },
        {
          pc: 'Ang mga arrow sa kaliwa (**←** **↑** **↖** **↙**) ay puwede rin sa **←**; ang nasa kanan (**→** **↓** **↗** **↘**) ay puwede rin sa **→**.',
          mobile:
            'Ang mga arrow sa kaliwa (**←** **↑** **↖** **↙**) ay sa **KALIWA**; ang nasa kanan (**→** **↓** **↗** **↘**) ay sa **KANAN**.',
        },
      ],
    },
  },
  {
    id: 'boost',
    img: pic('boost'),
    anim: 'cheer',
    title: { en: 'Score Booster ⚡', tl: 'Score Booster ⚡' },
    say: {
      en: [
        'Good hits fill the **BOOSTER** gauge. Every full gauge adds a **Ready** level, from **×2** up to **×10**.',
        {
          pc: 'Press **Ctrl** to use it for a bigger score. A **Bad** or **Miss** breaks it!',
          mobile: 'Tap the **Ctrl / Click** icon to use it for a bigger score. A **Bad** or **Miss** breaks it!',
        },
      ],
      tl: [
        'Pinupuno ng magagandang hit ang **BOOSTER** gauge. Bawat puno ay dagdag na **Ready** level, mula **×2** hanggang **×10**.',
        {
          pc: 'Pindutin ang **Ctrl** para gamitin ito at lumaki ang score. Nasisira ito ng **Bad** o **Miss**!',
          mobile:
            'Pindutin ang **Ctrl / Click** icon para gamitin ito at lumaki ang score. Nasisira ito ng **Bad** o **Miss**!',
        },
      ],
    },
  },
  {
    id: 'result',
    img: pic('result'),
    anim: 'cheer',
    title: { en: 'Results, EXP & Points', tl: 'Resulta, EXP at Points' },
    say: {
      en: [
        'After the song you see your **place**, **score**, **max combo** and **grades**, the **EXP** you earned (new levels unlock new emotes) and your **Points**.',
      ],
      tl: [
        'Pagkatapos ng kanta makikita mo ang **place**, **score**, **max combo** at **grades** mo, ang nakuha mong **EXP** (may bagong emote sa bagong level) at ang **Points** mo.',
      ],
    },
  },
  {
    id: 'item',
    img: { pc: pic('item'), mobile: pic('item_m') },
    anim: 'agree',
    title: { en: 'Item Mode 🎁', tl: 'Item Mode 🎁' },
    say: {
      en: [
        'In Item Mode an **item box** opens at the end of a set. You hold up to **two items** in your slots.',
        {
          pc: 'Press **Tab** to pick an item and **F1–F8** to give it to a player — **F1** is you.',
          mobile: 'Drag an item onto **F1–F8** to give it to a player — **F1** is you.',
        },
        '**Booster** fills your gauge and **Shield** protects you, while **Bomb**, **Reverse** and **Lock** trouble your rivals. 😈',
      ],
      tl: [
        'Sa Item Mode may bumubukas na **item box** sa dulo ng isang set. Hanggang **dalawang item** ang hawak mo sa slots.',
        {
          pc: 'Pindutin ang **Tab** para pumili ng item at **F1–F8** para ibigay sa isang player — ikaw ang **F1**.',
          mobile: 'I-drag ang item sa **F1–F8** para ibigay sa isang player — ikaw ang **F1**.',
        },
        'Pinupuno ng **Booster** ang gauge mo at pinoprotektahan ka ng **Shield**, habang panggulo sa kalaban ang **Bomb**, **Reverse** at **Lock**. 😈',
      ],
    },
  },
  {
    id: 'hunting',
    img: pic('hunt1'),
    img2: pic('hunt2'),
    anim: 'heart_pose',
    title: { en: 'Hunting Mode 🏹', tl: 'Hunting Mode 🏹' },
    say: {
      en: [
        '**Boys against girls** (in Rainbow, anyone with anyone). Shine in **PR time**, give your **First Impression** and crown the **King & Queen**.',
        {
          pc: '**Select** the one you like with your **Hunting License**. When someone picks you, **Accept** with **F1** or **Refuse** with **F2**.',
          mobile:
            '**Select** the one you like with your **Hunting License**. When someone picks you, tap **Accept** or **Refuse**.',
        },
        'Dance well to keep your **Final Partner** — and finish with **Couple Success**! 💘',
      ],
      tl: [
        '**Lalaki laban sa babae** (sa Rainbow, kahit sino sa kahit sino). Magpakitang-gilas sa **PR time**, ibigay ang **First Impression** mo at koronahan ang **King & Queen**.',
        {
          pc: '**Select** ang gusto mo gamit ang **Hunting License**. Kapag may pumili sa iyo, **Accept** sa **F1** o **Refuse** sa **F2**.',
          mobile:
            '**Select** ang gusto mo gamit ang **Hunting License**. Kapag may pumili sa iyo, pindutin ang **Accept** o **Refuse**.',
        },
        'Sumayaw nang maayos para hindi mawala ang **Final Partner** mo — at tapusin sa **Couple Success**! 💘',
      ],
    },
  },
  {
    id: 'ranked',
    img: pic('rank'),
    anim: 'swagger',
    title: { en: 'Ranked 🏆', tl: 'Ranked 🏆' },
    say: {
      en: [
        'A ranked match puts you against **7 other dancers**. Everyone **bans** one song and **votes** for one.',
        'Win **stars** to climb from **Trainee** to **Hall of Fame**. A season lasts about **3 months**.',
      ],
      tl: [
        'Sa ranked match, kalaban mo ang **7 pang dancer**. Bawat isa ay may isang **ban** at isang **vote** sa kanta.',
        'Manalo ng **stars** para umakyat mula **Trainee** hanggang **Hall of Fame**. Mga **3 buwan** ang isang season.',
      ],
    },
  },
  {
    id: 'done',
    anim: 'dance_01',
    title: { en: "You're ready!", tl: 'Handa ka na!' },
    say: {
      en: [
        "That's the tour! Now go **pick a server** and a **club**, and show everyone your moves.",
        'Want a refresher? Open this tutorial again from the lobby with **❓**.',
      ],
      tl: [
        'Tapos na ang tour! Pumili ka na ng **server** at **club**, at ipakita sa lahat ang galing mo.',
        'Gusto mong ulitin? Buksan ulit ang tutorial na ito sa lobby gamit ang **❓**.',
      ],
    },
  },
];

/** Index of the last step. */
export const LAST_STEP = TUTORIAL_STEPS.length - 1;

/** The symbols a practice of a key mode draws from (`*` is the clap). */
export const PRACTICE_SYMBOLS: Readonly<Record<PracticeKeys, readonly string[]>> = {
  2: ['<', '>', '*'],
  4: ['<', '>', '*', '^', 'v'],
  8: ['<', '>', '*', '^', 'v', '7', '9', '1', '3'],
};
/** Notes of one practice run. */
export const PRACTICE_NOTES = 8;
