import type { Language } from '../language';
import type { Responder, ResponderInput } from './responder';

interface Texts {
  intro: string;
  youWrote: string;
  quote: (text: string) => string;
  planHeading: string;
  plans: [string, string, string][];
  count: (n: number) => string;
  startedWith: (first: string) => string;
  footer: string;
}

const TEXTS: Record<Language, Texts> = {
  en: {
    intro:
      'Offline demo: this reply comes from the Kivo Chat AI reference backend, which is running without an AI model. It is a fixed template, not a real answer.',
    youWrote: 'You wrote:',
    quote: (text) => `“${text}”`,
    planHeading: 'A simple plan to get started:',
    plans: [
      [
        '1. Name the goal in one sentence: what should the result let you do?',
        '2. List what you already know and what is still missing.',
        '3. Take the smallest next step, then check the result and adjust.',
      ],
      [
        '1. Split the request into two or three parts you can handle separately.',
        '2. For each part, write down one concrete example or constraint.',
        '3. Put the parts together and review: is anything unclear, too long or missing?',
      ],
      [
        '1. Decide who the answer is for and how detailed it needs to be.',
        '2. Sketch an outline first: the main points in order, one line each.',
        '3. Fill in the outline, then read it once more for accuracy and tone.',
      ],
    ],
    count: (n) => `This conversation now has ${n} messages, including this reply.`,
    startedWith: (first) => `It started with: “${first}”`,
    footer:
      'For real answers, start the backend with LLM_BASE_URL set to an OpenAI-compatible service.',
  },
  ja: {
    intro:
      'オフラインデモ：この返信は、AIモデルにつながっていない Kivo Chat AI のリファレンスバックエンドから届いています。実際の回答ではなく、決まった文面のテンプレートです。',
    youWrote: 'あなたのメッセージ：',
    quote: (text) => `「${text}」`,
    planHeading: 'まずはこんな進め方がおすすめです：',
    plans: [
      [
        '1. 目的をひと言でまとめましょう。結果を使って何をしたいですか？',
        '2. すでに分かっていることと、まだ足りない情報を書き出しましょう。',
        '3. いちばん小さな一歩から始めて、結果を見ながら調整しましょう。',
      ],
      [
        '1. 依頼の内容を、別々に進められる2〜3個の部分に分けましょう。',
        '2. それぞれについて、具体的な例や条件を一つずつ書き出しましょう。',
        '3. 全体をまとめて見直し、分かりにくい点や抜けがないか確認しましょう。',
      ],
      [
        '1. 誰に向けた内容で、どのくらい詳しく書くべきかを決めましょう。',
        '2. 先に構成を作りましょう。要点を順番に一行ずつ並べます。',
        '3. 構成に沿って肉付けし、最後に内容の正確さと言葉づかいを見直しましょう。',
      ],
    ],
    count: (n) => `この会話のメッセージは、この返信を含めて${n}件です。`,
    startedWith: (first) => `最初のメッセージ：「${first}」`,
    footer:
      '実際の回答を受け取るには、LLM_BASE_URL に OpenAI 互換のサービスを指定してバックエンドを起動してください。',
  },
  es: {
    intro:
      'Demo sin conexión: esta respuesta viene del backend de referencia de Kivo Chat AI, que está funcionando sin un modelo de IA. Es una plantilla fija, no una respuesta real.',
    youWrote: 'Tu mensaje:',
    quote: (text) => `«${text}»`,
    planHeading: 'Un plan sencillo para empezar:',
    plans: [
      [
        '1. Resume el objetivo en una frase: ¿qué quieres conseguir con el resultado?',
        '2. Anota lo que ya sabes y lo que todavía te falta.',
        '3. Da el paso más pequeño posible, revisa el resultado y ajusta.',
      ],
      [
        '1. Divide la petición en dos o tres partes que puedas resolver por separado.',
        '2. Para cada parte, apunta un ejemplo concreto o una condición.',
        '3. Junta las partes y repásalas: ¿falta algo, sobra algo o hay algo poco claro?',
      ],
      [
        '1. Decide para quién es la respuesta y cuánto detalle necesita.',
        '2. Haz primero un esquema: los puntos principales en orden, una línea cada uno.',
        '3. Desarrolla el esquema y vuelve a leerlo para revisar la precisión y el tono.',
      ],
    ],
    count: (n) => `Esta conversación tiene ahora ${n} mensajes, contando esta respuesta.`,
    startedWith: (first) => `Empezó con: «${first}»`,
    footer:
      'Para recibir respuestas reales, inicia el backend con LLM_BASE_URL apuntando a un servicio compatible con OpenAI.',
  },
  pt: {
    intro:
      'Demonstração offline: esta resposta vem do backend de referência do Kivo Chat AI, que está rodando sem um modelo de IA. É um texto pronto, não uma resposta de verdade.',
    youWrote: 'Sua mensagem:',
    quote: (text) => `“${text}”`,
    planHeading: 'Um plano simples para começar:',
    plans: [
      [
        '1. Resuma o objetivo em uma frase: o que você quer conseguir com o resultado?',
        '2. Anote o que você já sabe e o que ainda está faltando.',
        '3. Dê o menor próximo passo possível, confira o resultado e ajuste.',
      ],
      [
        '1. Divida o pedido em duas ou três partes que dá para resolver separadamente.',
        '2. Para cada parte, anote um exemplo concreto ou uma condição.',
        '3. Junte as partes e revise: está faltando algo, sobrando algo ou alguma coisa ficou confusa?',
      ],
      [
        '1. Defina para quem é a resposta e quanto detalhe ela precisa ter.',
        '2. Faça primeiro um roteiro: os pontos principais em ordem, uma linha cada.',
        '3. Desenvolva o roteiro e leia tudo de novo para revisar a precisão e o tom.',
      ],
    ],
    count: (n) => `Esta conversa agora tem ${n} mensagens, contando esta resposta.`,
    startedWith: (first) => `Ela começou com: “${first}”`,
    footer:
      'Para receber respostas reais, inicie o backend com LLM_BASE_URL apontando para um serviço compatível com a OpenAI.',
  },
};

function shorten(text: string, max: number): string {
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max).join('').trimEnd()}…`;
}

// FNV-1a: a stable pick of the plan, so the same message always gets the same reply.
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Builds a templated reply without any network; the default when no model is configured. */
export function offlineReply({ language, messages }: ResponderInput): string {
  const t = TEXTS[language];
  const userMessages = messages.filter((m) => m.role === 'user');
  const latest = userMessages.at(-1)?.content ?? '';
  const restated = shorten(latest, 600);
  const plan = t.plans[hash(latest) % t.plans.length] as [string, string, string];
  const lines = [t.intro, '', t.youWrote];
  // A task arrives as several lines (question, answer, …): keep its layout, indented.
  if (restated.includes('\n')) {
    lines.push(...restated.split('\n').map((line) => (line ? `  ${line}` : '')));
  } else {
    lines.push(t.quote(restated));
  }
  lines.push('', t.planHeading, ...plan, '', t.count(messages.length + 1));
  const first = userMessages[0];
  if (userMessages.length > 1 && first) {
    lines.push(t.startedWith(shorten(first.content.replace(/\s+/g, ' '), 80)));
  }
  lines.push('', t.footer);
  return lines.join('\n');
}

/** A word with the blanks after it: the pieces a streamed demo reply arrives in. */
export function replyPieces(text: string): string[] {
  return text.match(/\s+|\S+\s*/gu) ?? [];
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

export interface OfflineResponderOptions {
  /** Pause before each streamed piece, so the demo shows a reply being written. */
  pieceDelayMs?: number;
}

export function createOfflineResponder({
  pieceDelayMs = 0,
}: OfflineResponderOptions = {}): Responder {
  return {
    name: 'offline',
    respond: async (input) => offlineReply(input),
    respondNow: offlineReply,
    async *stream(input, signal) {
      for (const piece of replyPieces(offlineReply(input))) {
        if (pieceDelayMs > 0) await pause(pieceDelayMs, signal);
        else if (signal.aborted) throw signal.reason;
        yield piece;
      }
    },
  };
}
