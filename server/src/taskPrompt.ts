/*
 * Turns a guided task and the user's answers into one chat message, with the fixed phrases taken
 * from a table that needs an entry for each language before it compiles.
 */
import type { Task } from './catalogue';
import type { Language } from './language';

const LABELS: Record<
  Language,
  { task: (title: string) => string; intro: string; noAnswer: string; moreDetails: string }
> = {
  en: {
    task: (title) => `Task: ${title}`,
    intro: 'Please help me with this task. Here are my answers to its questions:',
    noAnswer: '(no answer)',
    moreDetails: 'More details:',
  },
  ja: {
    task: (title) => `タスク：${title}`,
    intro: 'このタスクを手伝ってください。質問への回答は次のとおりです。',
    noAnswer: '（回答なし）',
    moreDetails: '補足：',
  },
  es: {
    task: (title) => `Tarea: ${title}`,
    intro: 'Ayúdame con esta tarea. Estas son mis respuestas a sus preguntas:',
    noAnswer: '(sin respuesta)',
    moreDetails: 'Más detalles:',
  },
  pt: {
    task: (title) => `Tarefa: ${title}`,
    intro: 'Me ajude com esta tarefa. Estas são as minhas respostas às perguntas:',
    noAnswer: '(sem resposta)',
    moreDetails: 'Mais detalhes:',
  },
};

/**
 * One prompt for a finished guided task: its title, then each question with the answer
 * given to it in order; answers beyond the last question are kept as further details.
 */
export function composeTaskPrompt(language: Language, task: Task, answers: string[]): string {
  const labels = LABELS[language];
  const lines = [labels.task(task.title), labels.intro];
  task.questions.forEach((question, index) => {
    // Gives undefined when there are fewer answers than questions and '' for a blank one; both are
    // falsy, so either prints the no-answer label and the numbering stays complete.
    const answer = answers[index]?.trim();
    lines.push('', `${index + 1}. ${question.title}`, answer ? answer : labels.noAnswer);
  });
  // With 3 questions and answers a, b, c, ' ', e, the slice is [' ', 'e'] and only e is printed.
  // If just blanks remain, the heading is left out too.
  const extra = answers.slice(task.questions.length).filter((answer) => answer.trim() !== '');
  if (extra.length > 0) lines.push('', labels.moreDetails, ...extra.map((a) => a.trim()));
  return lines.join('\n');
}
