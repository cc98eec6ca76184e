/*
 * Answers a chat without a model by filling a per-language Markdown template from the
 * conversation. offlineReply builds the whole text from the messages alone, with no clock or
 * randomness, so equal input gives equal output. The responder returns that text at once, or cuts
 * it into pieces and yields them with an optional pause before each. Text typed by the user goes
 * through shorten and escapeMarkdown before it enters the reply, while the template texts go in as
 * they are and may hold Markdown.
 */
import type { Language } from '../language';
import type { Responder, ResponderInput } from './responder';

interface Texts {
  heading: string;
  intro: string;
  youWrote: string;
  quote: (text: string) => string;
  planHeading: string;
  /**
   * Each plan has three steps. A message picks its plan by hash modulo the number of plans, so
   * adding or reordering plans changes which one a given message gets; the list must not be empty.
   */
  plans: [string, string, string][];
  codeHeading: string;
  /** Comments of the example code, in order: what it is, then the three steps. */
  codeComments: [string, string, string, string];
  compareHeading: string;
  /** Header cells, then rows of three cells. */
  compareTable: [string, string, string][];
  count: (n: number) => string;
  startedWith: (first: string) => string;
  footer: string;
  /** Words that ask for code, and words that ask for a comparison (lower case). */
  asksForCode: RegExp;
  asksToCompare: RegExp;
}

// Every language also matches the English words, since questions about code mix them in.
const CODE_WORDS =
  /\b(code|function|script|program|snippet|regex|sql|python|javascript|typescript|java|bash)\b/;
/**
 * The final word boundary cannot match between a full stop and a space, so for "a vs. b" the
 * pattern backs off and matches just "vs".
 */
const COMPARE_WORDS = /\b(compare|comparison|versus|vs\.?|difference|differences|better)\b/;

/**
 * The Record type makes the compiler ask for an entry for each code in LANGUAGES. The patterns
 * outside English have no word boundaries: Spanish and Portuguese ones are partly stems, so
 * "compar" finds "comparar", and \b knows only ASCII word characters, which makes it useless
 * between Japanese ones.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    heading: 'Offline demo',
    intro:
      'This reply comes from the Kivo Chat AI reference backend, which is running **without an AI model**. It is a fixed template, not a real answer.',
    youWrote: 'You wrote:',
    quote: (text) => `“${text}”`,
    planHeading: 'A simple plan to get started',
    plans: [
      [
        'Name the goal in one sentence: what should the result let you do?',
        'List what you already know and what is still missing.',
        'Take the smallest next step, then check the result and adjust.',
      ],
      [
        'Split the request into two or three parts you can handle separately.',
        'For each part, write down one concrete example or constraint.',
        'Put the parts together and review: is anything unclear, too long or missing?',
      ],
      [
        'Decide who the answer is for and how detailed it needs to be.',
        'Sketch an outline first: the main points in order, one line each.',
        'Fill in the outline, then read it once more for accuracy and tone.',
      ],
    ],
    codeHeading: 'Example code',
    codeComments: [
      'A starting point: the same plan as steps you can fill in.',
      'Name the goal',
      'Collect what is known',
      'Take the smallest next step',
    ],
    compareHeading: 'A quick comparison',
    compareTable: [
      ['', 'Option A', 'Option B'],
      ['Effort to start', 'Low', 'Higher'],
      ['Flexibility', 'Less', 'More'],
      ['Good for', 'A first try', 'Long-term use'],
    ],
    count: (n) => `This conversation now has ${n} messages, including this reply.`,
    startedWith: (first) => `It started with: “${first}”`,
    footer:
      'For real answers, start the backend with `LLM_BASE_URL` set to an OpenAI-compatible service.',
    asksForCode: CODE_WORDS,
    asksToCompare: COMPARE_WORDS,
  },
  ja: {
    heading: 'オフラインデモ',
    intro:
      'この返信は、**AIモデルにつながっていない** Kivo Chat AI のリファレンスバックエンドから届いています。実際の回答ではなく、決まった文面のテンプレートです。',
    youWrote: 'あなたのメッセージ：',
    quote: (text) => `「${text}」`,
    planHeading: 'まずはこんな進め方がおすすめです',
    plans: [
      [
        '目的をひと言でまとめましょう。結果を使って何をしたいですか？',
        'すでに分かっていることと、まだ足りない情報を書き出しましょう。',
        'いちばん小さな一歩から始めて、結果を見ながら調整しましょう。',
      ],
      [
        '依頼の内容を、別々に進められる2〜3個の部分に分けましょう。',
        'それぞれについて、具体的な例や条件を一つずつ書き出しましょう。',
        '全体をまとめて見直し、分かりにくい点や抜けがないか確認しましょう。',
      ],
      [
        '誰に向けた内容で、どのくらい詳しく書くべきかを決めましょう。',
        '先に構成を作りましょう。要点を順番に一行ずつ並べます。',
        '構成に沿って肉付けし、最後に内容の正確さと言葉づかいを見直しましょう。',
      ],
    ],
    codeHeading: 'コードの例',
    codeComments: [
      '出発点：同じ進め方を、書き込める手順にしたものです。',
      '目的を決める',
      '分かっていることを集める',
      'いちばん小さな一歩を踏み出す',
    ],
    compareHeading: 'かんたんな比較',
    compareTable: [
      ['', '案A', '案B'],
      ['始める手間', '少ない', '多め'],
      ['柔軟さ', '低い', '高い'],
      ['向いている用途', 'まず試す', '長く使う'],
    ],
    count: (n) => `この会話のメッセージは、この返信を含めて${n}件です。`,
    startedWith: (first) => `最初のメッセージ：「${first}」`,
    footer:
      '実際の回答を受け取るには、`LLM_BASE_URL` に OpenAI 互換のサービスを指定してバックエンドを起動してください。',
    asksForCode: /コード|関数|プログラム|スクリプト/,
    asksToCompare: /比較|比べ|違い|どちら/,
  },
  es: {
    heading: 'Demo sin conexión',
    intro:
      'Esta respuesta viene del backend de referencia de Kivo Chat AI, que está funcionando **sin un modelo de IA**. Es una plantilla fija, no una respuesta real.',
    youWrote: 'Tu mensaje:',
    quote: (text) => `«${text}»`,
    planHeading: 'Un plan sencillo para empezar',
    plans: [
      [
        'Resume el objetivo en una frase: ¿qué quieres conseguir con el resultado?',
        'Anota lo que ya sabes y lo que todavía te falta.',
        'Da el paso más pequeño posible, revisa el resultado y ajusta.',
      ],
      [
        'Divide la petición en dos o tres partes que puedas resolver por separado.',
        'Para cada parte, apunta un ejemplo concreto o una condición.',
        'Junta las partes y repásalas: ¿falta algo, sobra algo o hay algo poco claro?',
      ],
      [
        'Decide para quién es la respuesta y cuánto detalle necesita.',
        'Haz primero un esquema: los puntos principales en orden, una línea cada uno.',
        'Desarrolla el esquema y vuelve a leerlo para revisar la precisión y el tono.',
      ],
    ],
    codeHeading: 'Código de ejemplo',
    codeComments: [
      'Un punto de partida: el mismo plan como pasos para completar.',
      'Define el objetivo',
      'Reúne lo que ya se sabe',
      'Da el paso más pequeño',
    ],
    compareHeading: 'Una comparación rápida',
    compareTable: [
      ['', 'Opción A', 'Opción B'],
      ['Esfuerzo para empezar', 'Poco', 'Más'],
      ['Flexibilidad', 'Menos', 'Más'],
      ['Ideal para', 'Una primera prueba', 'Uso a largo plazo'],
    ],
    count: (n) => `Esta conversación tiene ahora ${n} mensajes, contando esta respuesta.`,
    startedWith: (first) => `Empezó con: «${first}»`,
    footer:
      'Para recibir respuestas reales, inicia el backend con `LLM_BASE_URL` apuntando a un servicio compatible con OpenAI.',
    asksForCode: /c[oó]digo|funci[oó]n|programa|script/,
    asksToCompare: /compar|diferencia|mejor/,
  },
  pt: {
    heading: 'Demonstração offline',
    intro:
      'Esta resposta vem do backend de referência do Kivo Chat AI, que está rodando **sem um modelo de IA**. É um texto pronto, não uma resposta de verdade.',
    youWrote: 'Sua mensagem:',
    quote: (text) => `“${text}”`,
    planHeading: 'Um plano simples para começar',
    plans: [
      [
        'Resuma o objetivo em uma frase: o que você quer conseguir com o resultado?',
        'Anote o que você já sabe e o que ainda está faltando.',
        'Dê o menor próximo passo possível, confira o resultado e ajuste.',
      ],
      [
        'Divida o pedido em duas ou três partes que dá para resolver separadamente.',
        'Para cada parte, anote um exemplo concreto ou uma condição.',
        'Junte as partes e revise: está faltando algo, sobrando algo ou alguma coisa ficou confusa?',
      ],
      [
        'Defina para quem é a resposta e quanto detalhe ela precisa ter.',
        'Faça primeiro um roteiro: os pontos principais em ordem, uma linha cada.',
        'Desenvolva o roteiro e leia tudo de novo para revisar a precisão e o tom.',
      ],
    ],
    codeHeading: 'Código de exemplo',
    codeComments: [
      'Um ponto de partida: o mesmo plano como passos para preencher.',
      'Defina o objetivo',
      'Reúna o que já se sabe',
      'Dê o menor próximo passo',
    ],
    compareHeading: 'Uma comparação rápida',
    compareTable: [
      ['', 'Opção A', 'Opção B'],
      ['Esforço para começar', 'Pouco', 'Mais'],
      ['Flexibilidade', 'Menos', 'Mais'],
      ['Ideal para', 'Um primeiro teste', 'Uso a longo prazo'],
    ],
    count: (n) => `Esta conversa agora tem ${n} mensagens, contando esta resposta.`,
    startedWith: (first) => `Ela começou com: “${first}”`,
    footer:
      'Para receber respostas reais, inicie o backend com `LLM_BASE_URL` apontando para um serviço compatível com a OpenAI.',
    asksForCode: /c[oó]digo|fun[cç][aã]o|programa|script/,
    asksToCompare: /compar|diferen[cç]a|melhor/,
  },
};

function shorten(text: string, max: number): string {
  // Spreading splits by code point, so the cut never leaves half of a surrogate pair. The ellipsis
  // comes on top of max: shorten("hello world", 6) keeps "hello ", drops the trailing blank and
  // gives "hello…".
  const chars = [...text.trim()];
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max).join('').trimEnd()}…`;
}

// FNV-1a: a stable pick of the plan, so the same message always gets the same reply.
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // once past 2^53. The shift by zero makes the result unsigned; a negative value would give a
    // negative remainder and no plan.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

// What the user typed is quoted as written: every ASCII punctuation character is escaped (all
// of them may be), so no marker, tag, entity or bare address in it is read as Markdown.
function escapeMarkdown(text: string): string {
  // The four ranges are the ASCII punctuation blocks around the digits and letters, and $& puts
  // the matched character back after a backslash: "a_b" becomes "a\_b".
  return text.replace(/[!-/:-@[-`{-~]/g, '\\$&');
}

/**
 * A question that mentions Python in any letter case gets Python, and all others get JavaScript,
 * even one about SQL. The comments and steps are pasted unescaped into string literals, so those
 * texts must stay free of double quotes, backticks, braces and line breaks.
 */
function codeExample(t: Texts, question: string): string[] {
  const [what, ...steps] = t.codeComments;
  if (/python/i.test(question)) {
    return [
      '```python',
      `# ${what}`,
      'def plan(goal):',
      '    return [',
      ...steps.map((step, index) => `        f"{goal}: ${index + 1}. ${step}",`),
      '    ]',
      '```',
    ];
  }
  return [
    '```javascript',
    `// ${what}`,
    'function plan(goal) {',
    '  return [',
    ...steps.map((step, index) => `    \`\${goal}: ${index + 1}. ${step}\`,`),
    '  ];',
    '}',
    '```',
  ];
}

/**
 * The first row becomes the header. The separator row is fixed at three columns, matching the row
 * type, and cells are not escaped, so a "|" in one would split it.
 */
function table(rows: [string, string, string][]): string[] {
  const [header, ...body] = rows;
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [line(header ?? ['', '', '']), '|---|---|---|', ...body.map(line)];
}

/**
 * Builds a templated reply without any network; the default when no model is configured. It is
 * Markdown, as a model's answer would be: a heading, the restated question, a numbered plan,
 * example code when the question asks for code and a small table when it asks to compare.
 */
export function offlineReply({ language, messages }: ResponderInput): string {
  const t = TEXTS[language];
  // With no user message, latest is the empty string and a full reply still comes out: the quote
  // is empty and the hash stays at its start value 2166136261, which modulo 3 picks the second
  // plan.
  const userMessages = messages.filter((m) => m.role === 'user');
  const latest = userMessages.at(-1)?.content ?? '';
  // The trim inside shorten runs before the line-break test below, so "Hi\n" still counts as a
  // single line. The plan is picked from the full text, not from this shortened one.
  const restated = shorten(latest, 600);
  const plan = t.plans[hash(latest) % t.plans.length] as [string, string, string];
  const lines = [`## ${t.heading}`, '', t.intro, '', `**${t.youWrote}**`, ''];
  // A task arrives as several lines (question, answer, …): each stays a line of the quote.
  if (restated.includes('\n')) {
    // The two blanks at the end are a Markdown hard break; without them the quoted lines would
    // flow into one paragraph. An empty line becomes a bare ">" so that the quote is not
    // interrupted. This form leaves out the language's quotation marks.
    lines.push(...restated.split('\n').map((line) => (line ? `> ${escapeMarkdown(line)}  ` : '>')));
  } else {
    lines.push(`> ${escapeMarkdown(t.quote(restated))}`);
  }
  lines.push('', `### ${t.planHeading}`, '', ...plan.map((step, index) => `${index + 1}. ${step}`));
  // The patterns hold lower-case words and have no i flag, so they need lower-cased text. They
  // have no g flag either, which lets these shared objects be tested again and again without a
  // remembered position.
  const asked = latest.toLowerCase();
  if (t.asksForCode.test(asked) || CODE_WORDS.test(asked)) {
    lines.push('', `### ${t.codeHeading}`, '', ...codeExample(t, latest));
  }
  if (t.asksToCompare.test(asked) || COMPARE_WORDS.test(asked)) {
    lines.push('', `### ${t.compareHeading}`, '', ...table(t.compareTable));
  }
  // Messages of all roles count, and the one added is this reply, which is not in the list yet:
  // three messages so far are reported as 4.
  lines.push('', t.count(messages.length + 1));
  const first = userMessages[0];
  // With a single user message the first is also the latest and has been quoted above. Runs of
  // whitespace are collapsed before shortening, so the line stays one line and blanks do not use
  // up the 80 characters.
  if (userMessages.length > 1 && first) {
    lines.push('', escapeMarkdown(t.startedWith(shorten(first.content.replace(/\s+/g, ' '), 80))));
  }
  lines.push('', `_${t.footer}_`);
  return lines.join('\n');
}

/** A word with the blanks after it: the pieces a streamed demo reply arrives in. */
export function replyPieces(text: string): string[] {
  // Joined again, the pieces give exactly the input. The first alternative can match only at the
  // very start, since each word takes the blanks after it: "## Offline demo" gives "## ", "Offline
  // " and "demo". Text without blanks, as in much Japanese, arrives in long pieces. An empty text
  // gives no pieces.
  return text.match(/\s+|\S+\s*/gu) ?? [];
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that is already aborted fires no further event, so without this check the pause
    // would run its full time and then resolve.
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(() => {
      // One signal serves all the pauses of a reply; without this removal each finished pause
      // would leave a listener behind on it.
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

/**
 * The three ways to answer share offlineReply, so they give the same text for the same input.
 * respond wraps it in a promise, respondNow returns it directly, and stream yields it piece by
 * piece.
 */
export function createOfflineResponder({
  pieceDelayMs = 0,
}: OfflineResponderOptions = {}): Responder {
  return {
    name: 'offline',
    respond: async (input) => offlineReply(input),
    respondNow: offlineReply,
    async *stream(input, signal) {
      for (const piece of replyPieces(offlineReply(input))) {
        // The pause comes before the first piece too and rejects on abort. Without a delay the
        // signal is checked here instead, so in both cases an abort ends the stream by throwing
        // the signal's reason before the next piece.
        if (pieceDelayMs > 0) await pause(pieceDelayMs, signal);
        else if (signal.aborted) throw signal.reason;
        yield piece;
      }
    },
  };
}
