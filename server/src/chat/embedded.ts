import { choose, readTurns } from './choose.ts';
import { factsOf, type CardFacts } from './facts.ts';
import { speech } from './speech.ts';
import type { ChatMessage, ChatProvider, ChatSubject } from './types.ts';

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
    if (facts.length === 0)
      return question.foreign ? parts.join(' ') : [...parts, speech.decline(card.first)].join(' ');
    if (question.foreign) parts.push(speech.foreignAnswer);
    if (question.lifeStory) parts.push(speech.lifeStory(card.first));
    return [...parts, ...facts.map((f) => f.told)].join(' ');
  }
}
