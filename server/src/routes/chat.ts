import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { authenticate } from '../auth';
import type { Catalogue } from '../catalogue';
import type { SignedInDevice, Store } from '../db';
import { badRequest, notFound } from '../errors';
import type { FormFields } from '../form';
import { newChatId } from '../ids';
import { sendData } from '../reply';
import { streamReply, wantsEventStream } from '../streamReply';
import type { Responder } from '../responders/responder';
import { composeTaskPrompt } from '../taskPrompt';
import type { Language } from '../language';
import { formOf, hasLoneSurrogate, optionalText, requiredText } from '../validation';

import { MAX_QUESTION_LENGTH } from '../../../protocol/limits';

/** Counted in UTF-16 code units, as the app counts before it sends. */
export const MAX_QUESTION = MAX_QUESTION_LENGTH;
export const MAX_ANSWERS = 20;

/** The reply to a question of blanks only, which the app sends as typed. */
export const BLANK_QUESTION_REPLY: Record<Language, string> = {
  en: 'What would you like to know? Type your question and I’ll do my best to help.',
  ja: '何を知りたいですか？質問を入力してください。できるかぎりお手伝いします。',
  es: '¿Qué te gustaría saber? Escribe tu pregunta y haré lo posible por ayudarte.',
  pt: 'O que você gostaria de saber? Digite sua pergunta e farei o possível para ajudar.',
};

interface Deps {
  store: Store;
  catalogue: Catalogue;
  responder: Responder;
}

function chatIdOf(form: FormFields): string | undefined {
  return optionalText(form, 'chat_id', { min: 1, max: 100 });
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
  if (value.length < 1 || value.length > MAX_ANSWERS) {
    throw badRequest('invalid_field', `"params" must hold 1 to ${MAX_ANSWERS} answers`);
  }
  const answers = value as string[];
  if (answers.some(hasLoneSurrogate)) {
    throw badRequest('invalid_field', '"params" holds text that is not valid Unicode');
  }
  if (answers.some((answer) => answer.length > MAX_QUESTION)) {
    throw badRequest('invalid_field', `Each answer must be at most ${MAX_QUESTION} characters`);
  }
  return answers;
}

export function chatRoutes(app: FastifyInstance, { store, catalogue, responder }: Deps): void {
  /**
   * Stores the user's message first (so it is kept even when no reply comes), asks the
   * responder with the whole chat as context, then stores and returns the reply. A responder
   * that answers at once does so inside the commit of the question.
   */
  async function converse(
    request: FastifyRequest,
    reply: FastifyReply,
    device: SignedInDevice,
    chatId: string | undefined,
    content: string,
    cannedReply?: string,
  ) {
    if (wantsEventStream(request)) {
      return streamReply({
        request,
        reply,
        store,
        responder,
        device,
        chatId,
        content,
        cannedReply,
      });
    }
    const { language } = device;
    const answerNow =
      cannedReply === undefined ? responder.respondNow?.bind(responder) : () => cannedReply;
    const turn = await store.addQuestion(
      device.userId,
      chatId,
      newChatId(),
      content,
      answerNow && ((messages) => answerNow({ language, messages })),
    );
    if (!turn) throw notFound('unknown_chat', 'This device has no chat with that id');
    if ('failure' in turn) throw turn.failure;
    let text = turn.reply;
    if (text === undefined) {
      text = await responder.respond({ language, messages: turn.history });
      await store.addReply(turn.chatId, text);
    }
    return sendData(reply, { chat_id: turn.chatId, text });
  }

  app.post('/app/chat', async (request, reply) => {
    const device = authenticate(request, store);
    const form = formOf(request.body);
    const question = requiredText(form, 'question', { min: 1, max: MAX_QUESTION });
    if (question.length > MAX_QUESTION) {
      throw badRequest('invalid_field', `"question" must be at most ${MAX_QUESTION} characters`);
    }
    // Blanks are a question the user really sent: they get a reply, not an error.
    const canned = question.trim() === '' ? BLANK_QUESTION_REPLY[device.language] : undefined;
    return converse(request, reply, device, chatIdOf(form), question, canned);
  });

  app.post('/app/tasks', async (request, reply) => {
    const device = authenticate(request, store);
    const form = formOf(request.body);
    // Task ids go beyond 2^53, so they stay decimal text until BigInt; never a float.
    const id = requiredText(form, 'id', { min: 1, max: 20 });
    if (!/^[0-9]+$/.test(id)) throw badRequest('invalid_field', '"id" must be a decimal integer');
    const answers = parseAnswers(requiredText(form, 'params', { min: 1, max: 1_000_000 }));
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
