import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ChatLimits } from '../chat/limits.ts';
import { MAX_MESSAGE_CHARS, NO_CHAT, type ChatProvider } from '../chat/types.ts';
import type { ContentPack } from '../content/pack.ts';
import { badRequest, HttpError, notFound } from '../http_errors.ts';
import { isUserId } from '../identity.ts';

/** Only the latest part of a conversation is used. */
export const MAX_MESSAGES = 40;
/** The app sends the whole conversation, so its body may be large; the part used is bounded. */
export const CHAT_BODY_LIMIT = 1024 * 1024;

const bodySchema = z.object({
  cardId: z.string(),
  messages: z
    .array(z.object({ role: z.enum(['user', 'assistant']), content: z.string() }))
    .min(1)
    .refine((list) => list.at(-1)?.role === 'user', 'the last message must be a question'),
});

export interface ChatRouteOptions {
  provider: ChatProvider;
  limits: ChatLimits;
  timeoutMs: number;
}

export function chatRoutes(app: FastifyInstance, pack: ContentPack, options: ChatRouteOptions): void {
  app.post('/api/chat', { bodyLimit: CHAT_BODY_LIMIT }, async (request) => {
    const userId = (request.body as { userId?: unknown } | null)?.userId;
    if (!isUserId(userId)) throw new HttpError(400, 'invalid_user');
    const parsed = bodySchema.safeParse(request.body);
    if (!parsed.success) throw badRequest();
    const { cardId } = parsed.data;
    const card = pack.card(cardId);
    if (!card) throw notFound();
    if (card.chat === NO_CHAT) throw new HttpError(403, 'no_chat');
    const recent = parsed.data.messages.slice(-MAX_MESSAGES);
    if (recent[recent.length - 1].content.length > MAX_MESSAGE_CHARS) throw new HttpError(413, 'too_large');
    const messages = recent.map((m) => ({ role: m.role, content: m.content.slice(0, MAX_MESSAGE_CHARS) }));

    const release = options.limits.tryStart(userId);
    if (!release) throw new HttpError(503, 'busy');
    try {
      const subject = { card, firstPerson: pack.firstPerson(card.id) };
      const reply = await options.provider.reply(subject, messages, AbortSignal.timeout(options.timeoutMs));
      return { reply };
    } catch (err) {
      if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
        throw new HttpError(504, 'timeout');
      }
      request.log.warn(
        { cardId, reason: err instanceof Error ? err.message : 'unknown' },
        'chat reply failed',
      );
      throw new HttpError(502, 'upstream');
    } finally {
      release();
    }
  });
}
