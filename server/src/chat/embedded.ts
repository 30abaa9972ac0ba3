import snowball from 'snowball-stemmers';
import type { CardFullJson } from '../content/pack.ts';
import { speaksFirstPerson, yearLabel, type ChatMessage, type ChatProvider } from './types.ts';

const russian = snowball.newStemmer('russian');

/** Words that carry no subject of their own in a question (written with е for ё). */
const STOP_WORDS = new Set(
  (
    'а без более бы был была были было быть в вам вами вас ведь во вот всегда все всего всех вы где да ' +
    'даже для до его ее ей ему если есть еще ж же за зачем здесь и из или им их к как какая какие ' +
    'какой когда кого кто ли либо мне много мной мой моя мы на над надо не него нее ней нет ни них но ну ' +
    'о об однако он она они оно от очень по под после почему правда при про раз разве расскажи расскажите с ' +
    'сам свой себе себя сейчас скажи скажите со так такое такой там тебе тебя то тогда того тоже только том ' +
    'ты у уже хоть чего чем что чтобы чья чье эта эти это этого этой этом этот эту я ваш ваша ваше ваши ' +
    'вашей вашего вашим твой твоя твое твои мою мое мои моего моей меня нам нас'
  ).split(' '),
);

const GREETING = /^(привет|здравствуй|здравствуйте|добрый|доброе|доброго|приветствую)$/;
const SELF_WORDS = /^(знаменит|извест|прослав|себе$|себя$|собой$)/;
const SECRET_STEMS = new Set(['секрет', 'тайн', 'интересн', 'удивительн', 'необычн', 'загадк']);

/** Word stems of one meaning share one form, so "умер" finds "скончался" and "умирает". */
const SAME_MEANING: [RegExp, string][] = [
  [/^(умер|умир|сконча|смерт|погиб|гибел|похорон)/, 'смерть'],
  [/^(род$|родил|рожд)/, 'рождение'],
  [/^(работ|служ|труд$|трудил|трудя)/, 'работа'],
  [/^(постро|стро$|строи|строе|возвед|сооруж)/, 'стройка'],
  [/^(уч$|учил|обуч|учеб)/, 'учёба'],
  [/^(изобр)/, 'изобретение'],
  [/^(написа|писа|пиш)/, 'письмо'],
  [/^(жил|прож|посел|переех|переезж)/, 'жизнь'],
];
const LIFE_STEMS = new Set(['рождение', 'смерть']);

function canonical(stem: string): string {
  for (const [pattern, meaning] of SAME_MEANING) if (pattern.test(stem)) return meaning;
  return stem;
}

function words(text: string): string[] {
  return (
    text
      .toLowerCase()
      .replace(/ё/g, 'е')
      .match(/[a-zа-я0-9]+/g) ?? []
  );
}

function stems(text: string): string[] {
  return words(text)
    .filter((w) => !STOP_WORDS.has(w))
    .map((w) => (/^\d+$/.test(w) ? w : canonical(russian.stem(w))))
    .filter((s) => s.length > 1);
}

interface Fact {
  kind: 'bullet' | 'event' | 'secret' | 'years';
  text: string;
  stems: Set<string>;
}

function factsOf(card: CardFullJson): Fact[] {
  const facts: Fact[] = [card.hook, ...card.bullets]
    .filter(Boolean)
    .map((b) => ({ kind: 'bullet', text: b, stems: new Set(stems(b)) }));
  for (const t of card.timeline) {
    const text = `${yearLabel(t.year)} — ${t.event}`;
    facts.push({ kind: 'event', text, stems: new Set([...stems(t.event), String(Math.abs(t.year))]) });
  }
  if (card.secret) facts.push({ kind: 'secret', text: card.secret, stems: new Set(stems(card.secret)) });
  if (card.years) {
    facts.push({ kind: 'years', text: card.years, stems: new Set([...LIFE_STEMS, ...stems(card.years)]) });
  }
  return facts;
}

/** Picks the facts of the card that share the most telling word stems with the question. */
function bestFacts(card: CardFullJson, question: string): Fact[] {
  const facts = factsOf(card);
  const nameStems = new Set(stems(card.name));
  const asked = [...new Set(stems(question))].filter((s) => !nameStems.has(s));
  if (asked.length === 0) return [];
  // A stem found in many facts says less about which one is meant.
  const weight = (s: string) => 1 / facts.filter((f) => f.stems.has(s)).length;
  const scored = facts
    .map((fact) => ({
      fact,
      score: asked.reduce((sum, s) => sum + (fact.stems.has(s) ? weight(s) : 0), 0),
    }))
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score);
  if (scored.length === 0) return [];
  return scored.filter((x, i) => i < 2 && x.score >= scored[0].score * 0.75).map((x) => x.fact);
}

function sentence(text: string): string {
  const t = text.trim();
  return /[.!?…»"]$/.test(t) ? t : `${t}.`;
}

function tell(card: CardFullJson, fact: Fact, first: boolean): string {
  switch (fact.kind) {
    case 'event':
      return first ? `Из моей жизни: ${sentence(fact.text)}` : `Из хроники: ${sentence(fact.text)}`;
    case 'secret':
      return first
        ? `Открою секрет: ${sentence(fact.text)}`
        : `Есть любопытная подробность: ${sentence(fact.text)}`;
    case 'years':
      return sentence(first ? `Годы моей жизни — ${fact.text}` : `${card.name}: ${fact.text}`);
    case 'bullet':
      return sentence(fact.text);
  }
}

/**
 * Answers from the card's own content and from nothing else: when the card holds no answer,
 * it says so instead of inventing one.
 */
export class EmbeddedProvider implements ChatProvider {
  async reply(card: CardFullJson, messages: ChatMessage[]): Promise<string> {
    const question = messages[messages.length - 1]?.content ?? '';
    const first = speaksFirstPerson(card);
    const all = words(question);

    if (all.length > 0 && all.length <= 3 && all.some((w) => GREETING.test(w))) {
      return first
        ? 'Здравствуйте! Спрашивайте о чём хотите: о моих делах, о моём времени.'
        : `Здравствуйте! Спрашивайте — расскажу, что знаю: ${card.name}.`;
    }
    const asked = new Set(stems(question));
    if ([...asked].some((s) => SECRET_STEMS.has(s)) && card.secret) {
      return tell(card, { kind: 'secret', text: card.secret, stems: new Set() }, first);
    }
    const facts = bestFacts(card, question);
    if (facts.length > 0) {
      const lead = first ? 'Скажу так. ' : 'Вот что известно. ';
      return lead + facts.map((f) => tell(card, f, first)).join(' ');
    }
    // A question with no subject of its own ("Кто вы?", "Расскажите о себе") asks for the whole card.
    const nameStems = new Set(stems(card.name));
    const subject = [...asked].filter((s) => !nameStems.has(s));
    const aboutSelf = subject.length === 0 || all.some((w) => SELF_WORDS.test(w));
    if (aboutSelf) {
      const intro = first
        ? `Я — ${card.name}${card.years ? `, ${card.years}` : ''}.`
        : `${card.name}${card.years ? ` (${card.years})` : ''}.`;
      return [intro, card.hook && sentence(card.hook), card.bullets[0] && sentence(card.bullets[0])]
        .filter(Boolean)
        .join(' ');
    }
    return first
      ? 'Об этом я ничего не могу сказать: в том, что мне известно о себе, ответа нет, а выдумывать я не стану. Спросите о моей жизни, делах или времени.'
      : 'Об этом в моих сведениях ничего нет, а выдумывать я не стану. Спросите о главных фактах, датах или любопытных подробностях.';
  }
}
