import { englishStem, fixTypo, KIN, meaning, terms, words } from './words.ts';

export type QuestionType = 'when' | 'where' | 'why' | 'who' | 'count' | 'name';

export interface Question {
  /** Written in another language (Latin letters). */
  foreign: boolean;
  greeting: boolean;
  /** "Кто вы?", "Расскажите о себе", "Чем он знаменит?" */
  aboutSelf: boolean;
  /** "По порядку", "по годам": the turns of the life one after another. */
  lifeStory: boolean;
  /** "А потом?" */
  next: boolean;
  /** Leans on the earlier turns: "а когда?", "и что там было?" */
  followUp: boolean;
  type: QuestionType | null;
  /** Asks what the person thought, felt or liked ("что вы думали о…", "любимый"), or how someone looked. */
  stance: boolean;
  /** The question's own subject, as shared forms of stems, without the card's name. */
  terms: string[];
  /** Terms that come from words of seven letters or more. */
  fromLongWords: Set<string>;
  /** Terms of words written with a capital inside a sentence: names of people, places, works. */
  named: string[];
  /** Kin asked about as the person's own. */
  ownKin: string[];
}

const GREETING = /^(привет|здравствуй|здравствуйте|здрасте|добрый|доброе|доброго|приветствую|hello|hi|hey)$/;
const SELF =
  /(о себе|о вас|о тебе|о нем|о ней|кто (вы|ты|он|она|это)|что (это|он|она) такое|чем (вы|ты|он|она|оно) (знамен|извест|прослав)|who are you|about yourself|who is|who was)/;
const LIFE_STORY =
  /(событи|по порядку|по годам|биограф|хронолог|всю (свою |вашу |его |ее )?жизнь|жизненный путь)/;
const NEXT = /(^|\s)(потом|дальше|затем|после этого|what next|then what)(\s|$)/;
const STANCE =
  /(^|\s)(думал\S*|думаете|считал\S*|считаете|относил\S*|относитесь|мнени\S*|чувствовал\S*|чувствуете|любил\S*|любите|любим\S*|нравил\S*|нравится|выглядел\S*)(\s|$)/;
const LEANING = /(^|\s)(это|этого|этом|там|тогда|туда|оттуда|потом|ней|ним|нему|ними)(\s|$)/;

const TYPES: [QuestionType, RegExp][] = [
  [
    'name',
    /(как (\S+ ){0,2}(звали|зовут|назва|называ|именовал)|под каким именем|как(ое)? (\S+ ){0,2}имя|what was .*name)/,
  ],
  ['count', /(сколько|скольк|во сколько|how many|how much|how long)/],
  ['when', /(когда|в каком году|какого года|с какого|в каком веке|какой год|when|what year)/],
  ['where', /(где|откуда|куда|в каком (городе|месте|стране)|where)/],
  ['why', /(почему|зачем|отчего|за что|по какой причине|с какой целью|why)/],
  ['who', /(^|\s)(кто|кого|кем|кому|who)(\s|$)/],
];

/** Words about the asking itself, not its subject. */
const ASKING = new Set(['слава', 'рассказ', 'расскаж']);

/** Capitalised words that do not open a sentence ("Вы плавали в Америку?" → Америку). */
const namedWords = (text: string) =>
  [...text.matchAll(/(?<![.!?]\s*|^\s*|[а-яёА-ЯЁ])[А-ЯЁ][а-яё]+/g)].map((m) => m[0]).join(' ');

const THEIR = new Set(['его', 'ее', 'их']);

/**
 * Kin asked about as the person's own: "вашу жену", "вы были замужем?", but not "его жену" or
 * "жену Франческо".
 */
function kinAsked(text: string, nameStems: ReadonlySet<string>): string[] {
  if (namedWords(text)) return [];
  const all = words(text);
  return all.flatMap((w, i) =>
    THEIR.has(all[i - 1] ?? '') ? [] : terms(w, nameStems).filter((t) => KIN.has(t)),
  );
}

function englishTerms(text: string): string[] {
  return words(text).flatMap((w) => {
    const s = englishStem(w);
    return s ? [meaning(s)] : [];
  });
}

export function readQuestion(text: string, nameStems: ReadonlySet<string>): Question {
  const all = words(text).map(fixTypo);
  const joined = all.join(' ');
  const latin = (text.match(/[a-z]/gi) ?? []).length;
  const cyrillic = (text.match(/[а-яё]/gi) ?? []).length;
  const foreign = latin > cyrillic;
  const own = (foreign ? englishTerms(text) : terms(text, nameStems)).filter((t) => !ASKING.has(t));
  const first = all[0] ?? '';
  return {
    foreign,
    greeting: all.slice(0, 2).some((w) => GREETING.test(w)),
    aboutSelf: SELF.test(joined) && own.length === 0,
    lifeStory: LIFE_STORY.test(joined),
    next: NEXT.test(joined) && own.length === 0,
    followUp: first === 'а' || first === 'и' || LEANING.test(joined) || own.length <= 1,
    type: TYPES.find(([, pattern]) => pattern.test(joined))?.[0] ?? null,
    stance: STANCE.test(joined),
    terms: [...new Set(own)],
    fromLongWords: new Set(terms(all.filter((w) => w.length >= 7).join(' '), nameStems)),
    named: foreign ? [] : terms(namedWords(text), nameStems),
    ownKin: kinAsked(text, nameStems),
  };
}
