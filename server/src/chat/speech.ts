import type { CardFullJson } from '../content/pack.ts';

/** The fixed sentences of the embedded chat, in the person's voice or the narrator's. */
export const speech = {
  greeting: (first: boolean, card: CardFullJson) =>
    first
      ? 'Здравствуйте! Спрашивайте о чём хотите: о моей жизни, моих делах, моём времени.'
      : `Здравствуйте! Спрашивайте — расскажу, что знаю: ${card.name}.`,
  hello: 'Здравствуйте!',
  decline: (first: boolean) =>
    first
      ? 'Об этом я ничего не могу сказать: в том, что мне известно о моей жизни, ответа нет, а выдумывать я не стану. Спросите о моих делах, датах или о том, что со мной случалось.'
      : 'Об этом в моих сведениях ничего нет, а выдумывать я не стану. Спросите о главных фактах, датах или любопытных подробностях.',
  foreign: (first: boolean) =>
    first
      ? 'Я говорю только по-русски — спросите меня, пожалуйста, по-русски.'
      : 'Я рассказываю только по-русски — спросите, пожалуйста, по-русски.',
  foreignAnswer: 'Вот что могу ответить:',
  intro: (first: boolean, card: CardFullJson) =>
    first
      ? `Я — ${card.name}${card.years ? `, ${card.years}` : ''}.`
      : `${card.name}${card.years ? ` (${card.years})` : ''}.`,
  lifeStory: (first: boolean) =>
    first ? 'Вот главные повороты моей жизни.' : 'Вот главные повороты по порядку.',
};
