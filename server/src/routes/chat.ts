import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CHAT_FIELDS,
  MAX_QUESTION_LENGTH,
  MAX_TASK_ANSWERS,
  ROUTES,
  TASK_FIELDS,
  type ChatReply,
} from '@kivo/protocol';

import { authenticate } from '../auth';
import type { Catalogue } from '../catalogue';
import { ChatQueue } from '../chatQueue';
import { ApiError, badRequest, notFound } from '../errors';
import type { FormFields } from '../form';
import { newChatId } from '../ids';
import type { RateLimiters } from '../rateLimits';
import { sendData } from '../reply';
import { streamReply, wantsEventStream } from '../streamReply';
import type { Responder } from '../responders/responder';
import type { SignedInDevice, Store } from '../store/store';
import { composeTaskPrompt } from '../taskPrompt';
import type { Language } from '../language';
import {
  formOf,
  hasForbiddenControl,
  hasLoneSurrogate,
  optionalText,
  requiredText,
} from '../validation';

/** Counted in UTF-16 code units, as the app counts before it sends. */
const MAX_QUESTION = MAX_QUESTION_LENGTH;

/** The reply to a question of blanks only, which the app sends as typed. */
export const BLANK_QUESTION_REPLY: Record<Language, string> = {
  en: 'What would you like to know? Type your question and I’ll do my best to help.',
  ja: '何を知りたいですか？質問を入力してください。できるかぎりお手伝いします。',
  es: '¿Qué te gustaría saber? Escribe tu pregunta y haré lo posible por ayudarte.',
  pt: 'O que você gostaria de saber? Digite sua pergunta e farei o possível para ajudar.',
};
/** Turns of one chat waiting at once; more are refused rather than queued without end. */
export const MAX_WAITING_PER_CHAT = 32;

/** A task id as the catalogue writes it: decimal digits, no sign, no leading zero. */
const CANONICAL_ID = /^(?:0|[1-9][0-9]*)$/;

interface Deps {
  store: Store;
  catalogue: Catalogue;
  responder: Responder;
  limiters: RateLimiters;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The device behind the bearer token, set before the handler of a signed-in route. */
    device: SignedInDevice | null;
  }
}

function chatIdOf(form: FormFields): string | undefined {
  return optionalText(form, CHAT_FIELDS.chatId, { min: 1, max: 100 });
}

/** `keep`'s upper bound: far above any chat's length, well inside a safe integer. */
const MAX_KEEP_DIGITS = 9;

export interface ForkRequest {
  fromChatId: string;
  keep: number;
}

/**
 * "fork_from" and "keep" come together or not at all, and never with "chat_id": a fork always
 * answers in a chat of its own.
 */
function forkOf(form: FormFields, chatId: string | undefined): ForkRequest | undefined {
  const fromChatId = optionalText(form, CHAT_FIELDS.forkFrom, { min: 1, max: 100 });
  const keep = form[CHAT_FIELDS.keep];
  if (fromChatId === undefined && keep === undefined) return undefined;
  if (fromChatId === undefined || keep === undefined) {
    throw badRequest('invalid_field', '"fork_from" and "keep" must be sent together');
  }
  if (chatId !== undefined) {
    throw badRequest('invalid_field', '"chat_id" and "fork_from" cannot be sent together');
  }
  if (keep.length > MAX_KEEP_DIGITS || !CANONICAL_ID.test(keep)) {
    throw badRequest('invalid_field', '"keep" must be a decimal integer without leading zeros');
  }
  return { fromChatId, keep: Number(keep) };
}

function parseAnswers(raw: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw badRequest('invalid_field', '"params" must be a JSON array of texts');
  }
  if (!Array.isArray(value) || value.some((answer) => typeof answer !== 'string')) {
    throw badRequest('invalid_field', '"params" must be a JSON array of texts');
  }
  if (value.length < 1 || value.length > MAX_TASK_ANSWERS) {
    throw badRequest('invalid_field', `"params" must hold 1 to ${MAX_TASK_ANSWERS} answers`);
  }
  const answers = value as string[];
  if (answers.some(hasLoneSurrogate)) {
    throw badRequest('invalid_field', '"params" holds text that is not valid Unicode');
  }
  if (answers.some(hasForbiddenControl)) {
    throw badRequest('invalid_field', '"params" holds control characters');
  }
  if (answers.some((answer) => answer.length > MAX_QUESTION)) {
    throw badRequest('invalid_field', `Each answer must be at most ${MAX_QUESTION} characters`);
  }
  return answers;
}

function deviceOf(request: FastifyRequest): SignedInDevice {
  if (!request.device) throw new Error('the route ran without its authentication hook');
  return request.device;
}

export function chatRoutes(
  app: FastifyInstance,
  { store, catalogue, responder, limiters }: Deps,
): void {
  const queue = new ChatQueue();
  app.decorateRequest('device', null);

  /**
   * One turn: stores the user's message first (so it is kept even when no reply comes), asks
   * the responder with the whole chat as context, then stores the reply. A responder that
   * answers at once does so inside the commit of the question.
   */
  async function turn(
    device: SignedInDevice,
    chatId: string | undefined,
    content: string,
    cannedReply: string | undefined,
  ): Promise<ChatReply> {
    const { language } = device;
    const answerNow =
      cannedReply === undefined ? responder.respondNow?.bind(responder) : () => cannedReply;
    if (answerNow) {
      const stored = await store.addQuestion(
        device.userId,
        chatId,
        newChatId(),
        content,
        (messages) => answerNow({ language, messages }),
      );
      if (!stored) throw notFound('unknown_chat', 'This device has no chat with that id');
      if ('failure' in stored) throw stored.failure;
      return { chat_id: stored.chatId, text: stored.reply as string };
    }
    const stored = await store.addQuestion(device.userId, chatId, newChatId(), content);
    if (!stored) throw notFound('unknown_chat', 'This device has no chat with that id');
    const text = await responder.respond({ language, messages: stored.history });
    await store.addReply(stored.chatId, text);
    return { chat_id: stored.chatId, text };
  }

  /**
   * Follow-ups of one chat are answered one at a time, in arrival order, across processes too;
   * a streamed reply holds its chat until the stream has ended.
   */
  async function converse(
    request: FastifyRequest,
    reply: FastifyReply,
    device: SignedInDevice,
    chatIdSent: string | undefined,
    content: string,
    cannedReply?: string,
    fork?: ForkRequest,
  ) {
    let chatId = chatIdSent;
    if (fork) {
      chatId = newChatId();
      await forkChat(reply, device, fork, chatId);
    }
    const streamed = wantsEventStream(request);
    const answer = async () =>
      streamed
        ? streamReply({ request, reply, store, responder, device, chatId, content, cannedReply })
        : sendData(reply, await turn(device, chatId, content, cannedReply));
    // A new chat (a fork too) has an id no other request knows yet: nothing to wait for.
    if (chatId === undefined || fork) return answer();
    refuseWhenBusy(reply, chatId);
    // A reply given at once is stored in the question's own transaction, which orders it;
    // a reply that waits for a model (or streams) holds the chat for the whole turn.
    const atOnce = !streamed && (responder.respondNow !== undefined || cannedReply !== undefined);
    return queue.run(chatId, () => (atOnce ? answer() : store.exclusive(chatId, answer)));
  }

  function refuseWhenBusy(reply: FastifyReply, chatId: string): void {
    if (queue.depth(chatId) >= MAX_WAITING_PER_CHAT) {
      reply.header('Retry-After', '1');
      throw new ApiError(429, 'chat_busy', 'Too many questions are waiting in this chat');
    }
  }

  /**
   * Copies the kept exchanges into `newId` once the turns of the chat forked from that are
   * already under way have ended, so a fork never misses a reply still arriving.
   */
  async function forkChat(
    reply: FastifyReply,
    device: SignedInDevice,
    fork: ForkRequest,
    newId: string,
  ) {
    const { fromChatId, keep } = fork;
    refuseWhenBusy(reply, fromChatId);
    const copy = () => store.forkChat(device.userId, fromChatId, keep, newId);
    const result = await queue.run(fromChatId, () => store.exclusive(fromChatId, copy));
    if (result === 'unknown')
      throw notFound('unknown_chat', 'This device has no chat with that id');
    if (result === 'too_many') {
      throw badRequest('invalid_field', '"keep" is more than the answered exchanges of the chat');
    }
  }

  const signedIn = {
    onRequest: limiters.chatPerAddress,
    preHandler: [
      async (request: FastifyRequest) => {
        request.device = await authenticate(request, store);
      },
      limiters.chatPerDevice,
    ],
  };

  app.post(ROUTES.chat, signedIn, async (request, reply) => {
    const form = formOf(request.body);
    const question = requiredText(form, CHAT_FIELDS.question, { min: 1, max: MAX_QUESTION });
    if (question.length > MAX_QUESTION) {
      throw badRequest('invalid_field', `"question" must be at most ${MAX_QUESTION} characters`);
    }
    const device = deviceOf(request);
    // Blanks are a question the user really sent: they get a reply, not an error.
    const canned = question.trim() === '' ? BLANK_QUESTION_REPLY[device.language] : undefined;
    const chatId = chatIdOf(form);
    const fork = forkOf(form, chatId);
    return converse(request, reply, device, chatId, question, canned, fork);
  });

  app.post(ROUTES.tasks, signedIn, async (request, reply) => {
    const device = deviceOf(request);
    const form = formOf(request.body);
    // Task ids go beyond 2^53, so they stay decimal text until BigInt; never a float.
    const id = requiredText(form, TASK_FIELDS.id, { min: 1, max: 20 });
    if (!CANONICAL_ID.test(id)) {
      throw badRequest('invalid_field', '"id" must be a decimal integer without leading zeros');
    }
    const answers = parseAnswers(
      requiredText(form, TASK_FIELDS.params, { min: 1, max: 1_000_000 }),
    );
    const chatId = chatIdOf(form);
    const task = catalogue.task(device.language, BigInt(id));
    if (!task) throw notFound('unknown_task', `There is no task with id ${id}`);
    return converse(
      request,
      reply,
      device,
      chatId,
      composeTaskPrompt(device.language, task, answers),
    );
  });
}
