/** Generated reply texts the typing benchmarks share (Jest and Chromium). */

export function replyText(length: number, seed: number): string {
  const words = ['light', 'scatters', 'in', 'the', 'air', 'and', 'blue', 'wins', 'because', 'it'];
  let text = '';
  for (let i = seed; text.length < length; i += 1) text += `${words[i % words.length]} `;
  return text.slice(0, length);
}

/**
 * An answer as a model writes one: sections with a heading, a paragraph with emphasis, inline
 * code and a link, a nested list, a code block and a small table, cut at `length` characters.
 */
export function markdownAnswer(length: number): string {
  let text = '';
  for (let i = 1; text.length < length; i += 1) {
    text +=
      `## Step ${i}: ${replyText(24, i)}\n\n` +
      `${replyText(120, i)} **${replyText(14, i + 1)}** and *${replyText(10, i + 2)}*, ` +
      `with \`value${i}\` and [a link](https://example.com/${i}).\n\n` +
      `- ${replyText(40, i + 3)}\n- ${replyText(30, i + 4)}\n  - ${replyText(25, i + 5)}\n\n` +
      `\`\`\`ts\nconst step${i} = plan('${replyText(20, i)}');\nconsole.log(step${i});\n\`\`\`\n\n` +
      `| item | value |\n|---|---:|\n| ${replyText(8, i)} | ${i} |\n| ${replyText(9, i + 1)} | ${i * 2} |\n\n`;
  }
  return text.slice(0, length);
}

/**
 * The same length of unformatted text: paragraphs of words, about as long as the Markdown
 * answer's paragraphs, with nothing for the Markdown reader to mark up.
 */
export function plainAnswer(length: number): string {
  let text = '';
  for (let i = 1; text.length < length; i += 1) text += `${replyText(180, i).trim()}.\n\n`;
  return text.slice(0, length);
}
