// The backend intent catalog: six intents with Hindi label/sub variants,
// topic groups (label_hi, blurb_hi) and ready-made scenes per group (title_hi,
// line_hi, idea_hi). Taste questions are never translated.
import type { IntentRecord, SceneRecord, TasteQuestionRecord, TopicGroupRecord } from 'src/model/contract';

/**
 * The meaning of each item depends on its position. The compiler checks how many items there are
 * and their kinds, but the first four are all strings, so swapping `line` and `idea` still
 * compiles and only shows in the reply. The Hindi tuple may be left out, but once given it needs
 * all three texts, so a scene can't be half translated.
 */
type SceneSeed = [
  title: string,
  line: string,
  idea: string,
  icon: string,
  hi?: [title: string, line: string, idea: string],
];

/**
 * Turns seeds into records one for one and keeps their order, since the order written in the list
 * is the order the reply carries. An empty list gives an empty array. Each group() call passes its
 * own list through here, so every group gets scene objects of its own.
 */
function scenes(list: SceneSeed[]): SceneRecord[] {
  // A seed of four items leaves `hi` undefined; with a fifth item it is the whole Hindi tuple, not
  // its first text.
  return list.map(([title, line, idea, icon, hi]) => {
    // The record starts with just the fields a scene must have. Setting the Hindi fields here from
    // `hi?.[0]` and so on would leave keys holding undefined on an untranslated scene, where now
    // those keys are absent altogether.
    const scene: SceneRecord = { title, line, idea, icon };
    // Without this check a seed that has no Hindi would throw on hi[0]. The lists are built while
    // the module loads, so that one seed would make the import itself fail.
    if (hi) {
      // The Hindi tuple repeats the English order and ends before the icon, which both languages
      // share. For 'Office lift', hi[0] is 'ऑफ़िस की लिफ़्ट' and becomes title_hi.
      scene.title_hi = hi[0];
      scene.line_hi = hi[1];
      // The Hindi and English ideas are separate strings and nothing compares them, so a detail
      // changed in one, such as the eleven days in 'Counting the days', has to be changed in the
      // other by hand.
      scene.idea_hi = hi[2];
    }
    return scene;
  });
}

/**
 * `label` and `blurb` are both pairs with English first and Hindi second. As they have the same
 * type, passing the blurb before the label, or the Hindi before the English, compiles without
 * complaint. Both languages are required here, unlike in a scene, where the Hindi may be missing.
 * The `id` is more than a list key: the endpoint tests ask /personas for group=long-distance and
 * expect companions whose own `groups` hold that text, so renaming an id also means changing the
 * companions that name it.
 */
function group(
  id: string,
  emoji: string,
  label: [string, string],
  blurb: [string, string],
  tint: string,
  list: SceneSeed[],
): TopicGroupRecord {
  // Splits each pair into its plain and its `_hi` field. For 'new-match', label[0] gives label
  // 'New match' and label[1] gives label_hi 'नया मैच'. The seeds are converted at once, so the
  // finished group holds plain data and no tuples.
  return {
    id,
    label: label[0],
    label_hi: label[1],
    emoji,
    blurb: blurb[0],
    blurb_hi: blurb[1],
    tint,
    scenes: scenes(list),
  };
}

/**
 * Built once, when the module loads, and must stand above `intents`, whose initializer reads it.
 * The endpoint tests compare the ids of these nine groups as an exact list, so adding, removing or
 * reordering a group means updating that list too. The texts take two viewpoints: `line` speaks to
 * the user about the companion, while `idea` is the user speaking to the companion. In 'Profile
 * detective' the line says "She noticed the one photo you forgot to delete", and the idea says
 * "You found an old photo on my profile". A new scene should keep that switch.
 */
const PLAYFUL_GROUPS: TopicGroupRecord[] = [
  group(
    'new-match',
    '✨',
    ['New match', 'नया मैच'],
    ['The first message, and the hour after you send it', 'पहला मैसेज, और उसे भेजने के बाद का एक घंटा'],
    '#e0719a',
    [
      [
        'The opening line',
        'You matched an hour ago. Nobody has said anything.',
        'We matched on an app an hour ago and neither of us has written. I finally send the first message and you answer faster than I expected.',
        '💬',
        [
          'पहली लाइन',
          'एक घंटा पहले मैच हुआ। किसी ने कुछ नहीं लिखा।',
          'हमारा एक घंटा पहले ऐप पर मैच हुआ और किसी ने कुछ नहीं लिखा। आख़िर मैं पहला मैसेज भेजता हूँ और तुम उम्मीद से जल्दी जवाब देती हो।',
        ],
      ],
      [
        'Profile detective',
        'She noticed the one photo you forgot to delete.',
        'You found an old photo on my profile that I forgot to remove and you want the full story behind it before anything else.',
        '🔎',
        [
          'प्रोफ़ाइल जासूस',
          'उसने वो एक फ़ोटो देख ली जो तुम हटाना भूल गए।',
          'तुम्हें मेरी प्रोफ़ाइल पर एक पुरानी फ़ोटो मिल गई है जिसे मैं हटाना भूल गया, और बाक़ी कुछ भी करने से पहले तुम्हें उसके पीछे की पूरी कहानी सुननी है।',
        ],
      ],
    ],
  ),
  group(
    'first-date',
    '☕',
    ['First dates', 'पहली डेट'],
    ['Where to go, what to say, and the walk to the gate', 'कहाँ जाएँ, क्या कहें, और गेट तक की सैर'],
    '#f0916a',
    [
      [
        'Chai before the rain',
        'A small café, the first drops on the window.',
        'Our first date at a small café. It starts to rain just as the chai arrives, and neither of us wants to leave.',
        '☕',
        [
          'बारिश से पहले चाय',
          'एक छोटा सा कैफ़े, खिड़की पर पहली बूँदें।',
          'एक छोटे कैफ़े में हमारी पहली डेट। चाय आते ही बारिश शुरू हो जाती है, और हम दोनों में से कोई जाना नहीं चाहता।',
        ],
      ],
      [
        'The long walk back',
        'The date is over. The walk to the metro is not.',
        'The date went well and I am walking you to the metro station, taking the longest possible way.',
        '🚶',
        [
          'वापसी की लंबी सैर',
          'डेट ख़त्म हो गई। मेट्रो तक की सैर नहीं।',
          'डेट अच्छी रही और मैं तुम्हें मेट्रो स्टेशन तक छोड़ने जा रहा हूँ, सबसे लंबे रास्ते से।',
        ],
      ],
    ],
  ),
  group(
    'the-crush',
    '👀',
    ['The crush', 'क्रश'],
    ['Someone at work, in class, or three seats away', 'ऑफ़िस में, क्लास में, या तीन सीट दूर कोई'],
    '#c98ae0',
    [
      [
        'Office lift',
        'Twelve floors, just the two of you.',
        'We work on the same floor and have never really talked. Today we are alone in the lift for twelve floors.',
        '🛗',
        [
          'ऑफ़िस की लिफ़्ट',
          'बारह मंज़िलें, बस तुम दोनों।',
          'हम एक ही फ़्लोर पर काम करते हैं और कभी ठीक से बात नहीं हुई। आज बारह मंज़िलों तक हम लिफ़्ट में अकेले हैं।',
        ],
      ],
      [
        'Notes in class',
        'A folded paper slides onto your desk.',
        'We sit two rows apart in an evening class. You slide a folded note onto my desk in the middle of the lecture.',
        '📝',
        [
          'क्लास में पर्चियाँ',
          'एक मुड़ा हुआ काग़ज़ तुम्हारी डेस्क पर सरकता है।',
          'हम शाम की एक क्लास में दो कतार दूर बैठते हैं। लेक्चर के बीच में तुम एक मुड़ी हुई पर्ची मेरी डेस्क पर सरका देती हो।',
        ],
      ],
    ],
  ),
  group(
    'love-dating',
    '💘',
    ['Dating someone', 'किसी को डेट करना'],
    ['Getting together, staying together, and the bit in between', 'साथ आना, साथ रहना, और बीच का सब कुछ'],
    '#d9586f',
    [
      [
        'Three months in',
        'The first small fight, and making up.',
        'We have been dating for three months and just had our first silly fight about being late. Now we are making up.',
        '🌹',
        [
          'तीन महीने बाद',
          'पहला छोटा झगड़ा, और फिर मनाना।',
          'हमें डेट करते तीन महीने हुए हैं और देर से आने पर हमारा पहला बेवकूफ़ी भरा झगड़ा हुआ। अब हम एक-दूसरे को मना रहे हैं।',
        ],
      ],
      [
        'Meeting the friends',
        'Her friends are nice. Her best friend is not sure.',
        'You are taking me to meet your friends for the first time and your best friend keeps testing me.',
        '🍕',
        [
          'दोस्तों से मिलना',
          'उसके दोस्त अच्छे हैं। उसकी बेस्ट फ़्रेंड को अभी यक़ीन नहीं।',
          'तुम मुझे पहली बार अपने दोस्तों से मिलवाने ले जा रही हो और तुम्हारी बेस्ट फ़्रेंड बार-बार मुझे परख रही है।',
        ],
      ],
    ],
  ),
  group(
    'long-distance',
    '📱',
    ['Long distance', 'लंबी दूरी'],
    ['Different cities, one call at 1am', 'अलग शहर, रात एक बजे एक कॉल'],
    '#7fa8d5',
    [
      [
        'The 1am call',
        'She is in another city and cannot sleep either.',
        'We live in different cities. It is 1am, neither of us can sleep, and you call just to hear my voice.',
        '🌃',
        [
          'रात एक बजे की कॉल',
          'वो दूसरे शहर में है, और उसे भी नींद नहीं आ रही।',
          'हम अलग-अलग शहरों में रहते हैं। रात का एक बजा है, दोनों को नींद नहीं आ रही, और तुम बस मेरी आवाज़ सुनने के लिए कॉल करती हो।',
        ],
      ],
      [
        'Counting the days',
        'Eleven days until the train.',
        'I am visiting you in eleven days and we are planning every hour of the weekend.',
        '🚆',
        [
          'दिन गिनते हुए',
          'ट्रेन में अभी ग्यारह दिन बाक़ी।',
          'मैं ग्यारह दिन बाद तुमसे मिलने आ रहा हूँ और हम वीकेंड के हर घंटे का प्लान बना रहे हैं।',
        ],
      ],
    ],
  ),
  group(
    'situationship',
    '🌀',
    ['Situationships', 'सिचुएशनशिप'],
    ['Whatever this is, it has been four months', 'जो भी ये है, चार महीने हो गए'],
    '#8f8fe0',
    [
      [
        'So what are we?',
        'Someone finally asks the question.',
        'We have been talking every day for four months without a name for it. Tonight you ask me what we are.',
        '❓',
        [
          'तो हम क्या हैं?',
          'आख़िरकार कोई ये सवाल पूछ ही लेता है।',
          'चार महीने से हम रोज़ बात कर रहे हैं, पर इसका कोई नाम नहीं। आज रात तुम मुझसे पूछती हो कि हम क्या हैं।',
        ],
      ],
    ],
  ),
  group(
    'marriage-minded',
    '💍',
    ['Looking for the real thing', 'कुछ सच्चा चाहिए'],
    ['Dating when you actually mean it', 'जब डेटिंग सच में मायने रखती हो'],
    '#e8a05f',
    [
      [
        'The family meeting',
        'Both families, one living room, too many sweets.',
        'Our families are meeting for the first time and we escape to the balcony for five minutes alone.',
        '🪔',
        [
          'परिवारों की मुलाक़ात',
          'दोनों परिवार, एक बैठक, ढेर सारी मिठाई।',
          'हमारे परिवार पहली बार मिल रहे हैं और हम पाँच मिनट के लिए बालकनी में अकेले भाग आते हैं।',
        ],
      ],
    ],
  ),
  group(
    'late-night',
    '🌙',
    ['Late night', 'देर रात'],
    ['Everyone is asleep and you are not', 'सब सो रहे हैं और तुम नहीं'],
    '#6f7fd8',
    [
      [
        'Terrace at 2am',
        'The city is quiet. She is not.',
        'It is 2am, we are both on our terraces in the same building, and you wave at me across the gap.',
        '🌌',
        [
          'रात दो बजे छत पर',
          'शहर ख़ामोश है। वो नहीं।',
          'रात के दो बजे हैं, हम दोनों एक ही बिल्डिंग में अपनी-अपनी छत पर हैं, और तुम उस पार से मुझे हाथ हिलाती हो।',
        ],
      ],
      [
        'Midnight drive',
        'Empty roads, old songs, no destination.',
        'We are driving through empty roads after midnight with old songs on the radio and nowhere to be.',
        '🚗',
        [
          'आधी रात की ड्राइव',
          'ख़ाली सड़कें, पुराने गाने, कोई मंज़िल नहीं।',
          'आधी रात के बाद हम ख़ाली सड़कों पर ड्राइव कर रहे हैं, रेडियो पर पुराने गाने हैं और कहीं पहुँचने की जल्दी नहीं।',
        ],
      ],
    ],
  ),
  group(
    'breakups',
    '💔',
    ['Breakups and moving on', 'ब्रेकअप और आगे बढ़ना'],
    ['The weeks after, and what to do with them', 'उसके बाद के हफ़्ते, और उनका क्या करें'],
    '#f0736a',
    [
      [
        'The first Sunday alone',
        'She refuses to let you spend it in bed.',
        'It is my first Sunday after a breakup and you have decided I am not spending it in bed.',
        '🌤️',
        [
          'अकेले पहला रविवार',
          'वो तुम्हें ये दिन बिस्तर में नहीं बिताने देगी।',
          'ब्रेकअप के बाद ये मेरा पहला रविवार है और तुमने तय कर लिया है कि मैं इसे बिस्तर में नहीं बिताऊँगा।',
        ],
      ],
    ],
  ),
];

/**
 * The keys must stay unique over all intents, not just within this list, because the endpoint
 * tests gather the questions of the whole catalog and compare the number of keys with the number
 * of distinct ones. 'seeking' takes one answer and isn't marked optional; 'mood' takes several and
 * is. The options are plain texts without separate ids, so the wording is also the value: the
 * tests send seeking=Men to /personas, exactly as the option is spelled here. Rewording an option
 * therefore changes more than what is displayed.
 */
const PLAYFUL_QUESTIONS: TasteQuestionRecord[] = [
  {
    key: 'seeking',
    label: 'Who would you like to meet?',
    multiple: false,
    faces: true,
    options: ['Women', 'Men', 'Either'],
  },
  {
    key: 'mood',
    label: 'And what are you in the mood for?',
    multiple: true,
    optional: true,
    options: [
      'Teasing',
      'Flirty',
      'Romantic',
      'Joyful',
      'Long talks',
      'Late-night company',
      'Someone who flirts back',
      'Just company',
      'Deep conversations',
      'Playful banter',
      'Shayari and poetry',
      'Slow and sweet',
      'A bit bold',
      'Someone who listens',
      'Surprise me',
    ],
  },
];

/**
 * The array order is the order of the reply. An intent without groups or questions still carries
 * an empty array, because the endpoint tests loop over `groups` and require `questions` to be an
 * array; leaving the field out would break them. The ids also serve as themes: the tests query
 * /personas with theme=playful and theme=parent. `readonly` stops callers from adding or removing
 * intents through this export, but only at compile time, and it doesn't reach into the records,
 * whose fields stay writable. That is why catalogFor() hands out copies.
 */
export const intents: readonly IntentRecord[] = [
  {
    id: 'playful',
    emoji: '🌙',
    label: 'Someone who flirts back',
    label_hi: 'कोई जो पलटकर फ़्लर्ट करे',
    sub: 'Dating, teasing and late-night talk',
    sub_hi: 'डेटिंग, छेड़छाड़ और देर रात की बातें',
    tone: 'flirty',
    adult: true,
    groups: PLAYFUL_GROUPS,
    questions: PLAYFUL_QUESTIONS,
  },
  {
    id: 'talk',
    emoji: '💬',
    label: 'Someone to talk to',
    label_hi: 'कोई जिससे बात कर सकूँ',
    sub: 'Company at the end of the day',
    sub_hi: 'दिन के आख़िर में किसी का साथ',
    tone: 'friendly',
    adult: false,
    questions: [],
    groups: [
      group(
        'end-of-day',
        '🌆',
        ['End of the day', 'दिन का आख़िर'],
        ['How it went, and what is still on your mind', 'दिन कैसा गया, और मन में क्या बाक़ी है'],
        '#7c9cff',
        [
          [
            'The long commute',
            'Forty minutes in traffic, and someone to talk to.',
            'I am stuck in traffic on the way home after a long day and you keep me company until I reach.',
            '🚌',
            [
              'लंबा सफ़र',
              'ट्रैफ़िक में चालीस मिनट, और बात करने को कोई।',
              'लंबे दिन के बाद घर जाते हुए मैं ट्रैफ़िक में फँसा हूँ और तुम घर पहुँचने तक मेरा साथ देती हो।',
            ],
          ],
        ],
      ),
    ],
  },
  {
    id: 'checkin',
    emoji: '🌼',
    label: 'Someone to check on me',
    label_hi: 'कोई जो मेरा हाल पूछे',
    sub: 'Reminders and a daily hello',
    sub_hi: 'याद दिलाना और रोज़ की नमस्ते',
    tone: 'calm',
    adult: false,
    groups: [],
    questions: [],
  },
  {
    id: 'parent',
    emoji: '🏠',
    label: 'Company for a parent',
    label_hi: 'माता-पिता के लिए साथी',
    sub: 'Patient, warm, unhurried',
    sub_hi: 'धैर्य वाला, अपनापन भरा, बिना जल्दी के',
    tone: 'soft',
    adult: false,
    groups: [],
    questions: [],
  },
  {
    id: 'english',
    emoji: '🔤',
    label: 'Practise my English',
    label_hi: 'मेरी अंग्रेज़ी का अभ्यास',
    sub: 'Chat, and be corrected kindly',
    sub_hi: 'बातचीत करें, और प्यार से सुधार पाएँ',
    tone: 'friendly',
    adult: false,
    questions: [],
    groups: [
      group(
        'interviews',
        '💼',
        ['Interviews', 'इंटरव्यू'],
        ['Tell me about yourself, and the other hard questions', 'अपने बारे में बताइए, और बाक़ी मुश्किल सवाल'],
        '#8fbf7a',
        [
          [
            'Mock interview',
            'Ten minutes, one friendly interviewer.',
            'You interview me for my first office job, in English, and help me fix my answers kindly.',
            '🎤',
            [
              'मॉक इंटरव्यू',
              'दस मिनट, एक दोस्ताना इंटरव्यूअर।',
              'तुम मेरी पहली ऑफ़िस जॉब के लिए अंग्रेज़ी में मेरा इंटरव्यू लेती हो, और प्यार से मेरे जवाब सुधारने में मदद करती हो।',
            ],
          ],
        ],
      ),
    ],
  },
  {
    id: 'fun',
    emoji: '🏏',
    label: 'Sports and films',
    label_hi: 'खेल और फ़िल्में',
    sub: 'Someone to argue about it with',
    sub_hi: 'कोई जिससे इस पर बहस हो सके',
    tone: 'excited',
    adult: false,
    questions: [],
    groups: [
      group(
        'match-day',
        '🏏',
        ['Match day', 'मैच का दिन'],
        ['Last over, last ball, and the arguments after', 'आख़िरी ओवर, आख़िरी गेंद, और उसके बाद की बहस'],
        '#c9a05f',
        [
          [
            'Last over',
            'Twelve needed off six balls.',
            'We are watching the final on TV together, twelve runs needed off the last over, and we disagree about everything.',
            '🏆',
            [
              'आख़िरी ओवर',
              'छह गेंदों पर बारह रन चाहिए।',
              'हम साथ में टीवी पर फ़ाइनल देख रहे हैं, आख़िरी ओवर में बारह रन चाहिए, और हम हर बात पर असहमत हैं।',
            ],
          ],
        ],
      ),
    ],
  },
];

/** The catalog for a country: every intent; `local` when it was made for that country. */
export function catalogFor(country: string): { intents: IntentRecord[]; local: boolean } {
  // Accepts the code in either case and with blanks around it, so ' in ' becomes 'IN'. toUpperCase
  // ignores the machine's locale, which matters for the letter i: a Turkish locale rule would give
  // a dotted capital and miss the comparison. An empty text is allowed and simply isn't local. The
  // argument has to be a string, as trim() would throw on undefined.
  const code = country.trim().toUpperCase();
  // The deep copy lets a caller change the reply without altering the shared catalog for later
  // requests; a shallow copy would still share the groups and scenes. It also means the catalog
  // must stay plain data, since structuredClone throws on a function. The country doesn't filter
  // anything: 'IN' and 'GB' get the same six intents and differ only in `local`, true for the
  // first and false for the second. The cast drops the outer `readonly`, which does no harm to the
  // original because only the copy leaves.
  return { intents: structuredClone(intents as IntentRecord[]), local: code === 'IN' };
}
