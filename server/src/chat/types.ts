import type { CardFullJson } from '../content/pack.ts';
import { FIRST_PERSON, type FirstPersonEntry } from '../content/schema.ts';

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

/** What a reply may draw on: the card, and for a first-person card the person's own telling of it. */
export interface ChatSubject {
  card: CardFullJson;
  firstPerson?: FirstPersonEntry;
}

/** Composes the next reply of a conversation about one card. */
export interface ChatProvider {
  reply(subject: ChatSubject, messages: ChatMessage[], signal: AbortSignal): Promise<string>;
}

/** Replies never grow past this, so a stored conversation stays acceptable when sent back. */
export const MAX_MESSAGE_CHARS = 2000;

export const NO_CHAT = 'нет';

export const speaksFirstPerson = (card: CardFullJson) => card.chat === FIRST_PERSON;

export function yearLabel(year: number): string {
  return year < 0 ? `${-year} до н. э.` : String(year);
}
