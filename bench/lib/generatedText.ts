// The generated text files of the window benchmarks: a few lines of plain
// words each, of which about one file in five mentions the budget.

const WORDS = ['report', 'invoice', 'meeting', 'garden', 'travel', 'budget', 'letter', 'recipe', 'project', 'summary', 'contract', 'notes'];

/** The text of generated file number `i`. */
export function generatedText(i: number): string {
  const lines: string[] = [];
  for (let l = 0; l < 8; l++) {
    const words: string[] = [];
    for (let w = 0; w < 12; w++) words.push(WORDS[(i * 7 + l * 5 + w * 3) % WORDS.length]!);
    lines.push(words.join(' '));
  }
  if (i % 5 !== 0) lines.push(lines.pop()!.replaceAll('budget', 'plan'));
  return `${lines.join('\n')}\n`;
}
