import type { CardFullJson } from '../content/pack.ts';
import { FIRST_PERSON } from '../content/schema.ts';

export interface ChatMessage {
  role: 'user' | 'assistant';
  content: string;
}

/** Composes the next reply of a conversation about one card. */
export interface ChatProvider {
  reply(card: CardFullJson, messages: ChatMessage[], signal: AbortSignal): Promise<string>;
}

/** Replies never grow past this, so a stored conversation stays acceptable when sent back. */
export const MAX_MESSAGE_CHARS = 2000;

export const NO_CHAT = 'нет';

export const speaksFirstPerson = (card: CardFullJson) => card.chat === FIRST_PERSON;

export function yearLabel(year: number): string {
  return year < 0 ? `${-year} до н. э.` : String(year);
}
