import { factsOf, toldIn, type CardFacts, type Fact } from './facts.ts';
import { readQuestion, type Question, type QuestionType } from './question.ts';
import { speech } from './speech.ts';
import type { ChatMessage, ChatProvider, ChatSubject } from './types.ts';
import { likeness } from './words.ts';

/** Below this share of the question's weight found in one fact, the card holds no answer. */
const ENOUGH = 0.5;
/** What a fact that fits the question's type (a year for "когда") adds to its score. */
const TYPE_BONUS = 0.4;
/** How much an earlier question of the conversation weighs, against 1 for the current one. */
const EARLIER = 0.4;
/** How many earlier questions are read. */
const LOOK_BACK = 3;

interface Weighted {
  term: string;
  weight: number;
}

function fitsType(fact: Fact, type: QuestionType | null): boolean {
  switch (type) {
    case 'when':
      return fact.year !== null;
    case 'where':
      return fact.place;
    case 'count':
      return fact.count;
    case 'why':
      return fact.cause;
    case 'who':
    case 'name':
      return fact.names;
    default:
      return false;
  }
}

const match = (term: string, fact: Fact) => {
  let best = 0;
  for (const known of fact.terms) best = Math.max(best, likeness(term, known));
  return best;
};

interface Ranked {
  fact: Fact;
  score: number;
  /** The share of the current question's weight this fact answers. */
  coverage: number;
}

/** Scores every fact by the question's terms, the rarer in the card the weightier. */
function rank(card: CardFacts, current: string[], earlier: Weighted[], type: QuestionType | null): Ranked[] {
  const n = card.facts.length;
  const rarity = (term: string) => {
    const df = card.facts.filter((f) => match(term, f) >= 0.6).length;
    return Math.log(1 + n / Math.max(df, 1));
  };
  const asked: Weighted[] = [...current.map((term) => ({ term, weight: 1 })), ...earlier];
  const idf = new Map(asked.map((a) => [a.term, rarity(a.term)]));
  const total = current.reduce((sum, t) => sum + idf.get(t)!, 0);
  return card.facts
    .map((fact) => {
      let own = 0;
      let score = 0;
      for (const a of asked) {
        const m = match(a.term, fact) * idf.get(a.term)!;
        score += m * a.weight;
        if (a.weight === 1) own += m;
      }
      if (fitsType(fact, type)) score += TYPE_BONUS;
      return { fact, score, coverage: total > 0 ? own / total : 0 };
    })
    .sort((a, b) => b.score - a.score);
}

/** For "когда": a fact without a year gives way to the timeline event of the same matter. */
function withYear(card: CardFacts, fact: Fact): Fact {
  if (fact.year !== null) return fact;
  const shared = (f: Fact) => [...fact.terms].filter((t) => f.terms.has(t)).length;
  const dated = card.facts
    .filter((f) => f.year !== null && f.kind !== 'years' && shared(f) > 0)
    .sort((a, b) => shared(b) - shared(a));
  return dated[0] ?? fact;
}

function nextEvent(card: CardFacts, topic: Fact[]): Fact | undefined {
  const events = card.facts.filter((f) => f.kind === 'event');
  const lastEvent = topic.filter((f) => f.kind === 'event').at(-1);
  if (lastEvent) return events.find((e) => e.index === lastEvent.index + 1);
  const year = topic.map((f) => f.year).find((y) => y !== null);
  return year == null ? events[0] : events.find((e) => e.year! > year);
}

interface Turns {
  question: Question;
  earlier: Weighted[];
  /** Facts the last reply told. */
  topic: Fact[];
}

function readTurns(card: CardFacts, messages: ChatMessage[]): Turns {
  const last = messages.length - 1;
  const question = readQuestion(messages[last]?.content ?? '', card.nameStems);
  const earlier: Weighted[] = [];
  let topic: Fact[] = [];
  if (question.followUp) {
    let weight = EARLIER;
    for (let i = last - 1, seen = 0; i >= 0 && seen < LOOK_BACK; i--) {
      const m = messages[i];
      if (m.role === 'assistant') {
        if (seen === 0 && topic.length === 0) topic = toldIn(card, m.content);
        continue;
      }
      for (const term of readQuestion(m.content, card.nameStems).terms)
        if (!question.terms.includes(term)) earlier.push({ term, weight });
      weight /= 2;
      seen++;
    }
  }
  return { question, earlier, topic };
}

function choose(card: CardFacts, turns: Turns): Fact[] {
  const { question, earlier, topic } = turns;
  if (question.lifeStory) return card.facts.filter((f) => f.kind === 'event');
  if (question.next && topic.length) {
    const next = nextEvent(card, topic);
    return next ? [next] : [];
  }
  if (question.terms.length === 0) {
    if (!topic.length || !question.type) return [];
    const fitting = topic.find((f) => fitsType(f, question.type)) ?? topic[0];
    return [question.type === 'when' ? withYear(card, fitting) : fitting];
  }
  const ranked = rank(card, question.terms, earlier, question.type);
  const best = ranked[0];
  if (best && best.coverage >= ENOUGH) {
    return [question.type === 'when' ? withYear(card, best.fact) : best.fact];
  }
  // A follow-up whose own words are not on the card may still ask for the topic's date or number.
  if (question.followUp && question.type && topic.length) {
    const fitting = topic.find((f) => fitsType(f, question.type));
    if (fitting) return [fitting];
  }
  return [];
}

function intro(subject: ChatSubject, card: CardFacts): string {
  const hook = card.facts.find((f) => f.kind === 'hook');
  const firstFact = card.facts.find((f) => f.kind === 'bullet');
  return [speech.intro(card.first, subject.card), hook?.told, firstFact?.told].filter(Boolean).join(' ');
}

/**
 * Answers from the card's own content and from nothing else: in first-person mode from the
 * person's own telling of it, otherwise as a narrator. When the card holds no answer, it says so.
 */
export class EmbeddedProvider implements ChatProvider {
  async reply(subject: ChatSubject, messages: ChatMessage[]): Promise<string> {
    return this.answer(subject, messages);
  }

  answer(subject: ChatSubject, messages: ChatMessage[]): string {
    const card = factsOf(subject);
    const turns = readTurns(card, messages);
    const { question } = turns;
    const parts: string[] = [];
    if (question.foreign) parts.push(speech.foreign(card.first));
    else if (question.greeting) {
      if (question.terms.length === 0 && !question.aboutSelf && !question.type)
        return speech.greeting(card.first, subject.card);
      parts.push(speech.hello);
    }
    if (question.aboutSelf) return [...parts, intro(subject, card)].join(' ');
    const facts = choose(card, turns);
    if (facts.length === 0) return question.foreign ? parts.join(' ') : [...parts, speech.decline(card.first)].join(' ');
    if (question.foreign) parts.push(speech.foreignAnswer);
    if (question.lifeStory) parts.push(speech.lifeStory(card.first));
    return [...parts, ...facts.map((f) => f.told)].join(' ');
  }
}
