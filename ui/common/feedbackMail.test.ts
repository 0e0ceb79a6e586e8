import { describe, expect, it } from 'vitest';
import { feedbackMailBody, feedbackMailLink, feedbackMailSubject, fileChatFeedbackAnswerLength } from './feedbackMail.ts';
import { pageAddresses } from './outsideAddresses.ts';

/** The parts of a mailto link, decoded. */
function partsOf(link: string) {
  // A mailto address has no host, so URL puts the recipient into pathname, and searchParams undoes
  // the percent-encoding.
  const url = new URL(link);
  return {
    to: url.pathname,
    subject: url.searchParams.get('subject'),
    body: url.searchParams.get('body'),
    keys: [...url.searchParams.keys()],
  };
}

describe('feedbackMailLink', () => {
  it('writes the question and the answer into a mail to the support address', () => {
    const parts = partsOf(feedbackMailLink('Where is the lease?', 'In **Contracts**.'));
    expect(parts.to).toBe(pageAddresses.supportMailAddress);
    expect(parts.subject).toBe(feedbackMailSubject);
    expect(parts.body).toBe(
      'I expected a different answer for this query.\n\nQuery: "Where is the lease?"\n\nResponse: "In **Contracts**."\n\nComments:\n',
    );
  });

  it('percent-encodes the texts, so what they hold cannot add fields to the link', () => {
    const link = feedbackMailLink('a&cc=evil@example.org?x=1 #5 100%', 'b&bcc=x');
    // The raw link has to be tested here, because once decoded the same characters rightly appear
    // in the body. An & inside a text is written as %26.
    expect(link).not.toMatch(/&cc=|&bcc=/);
    const parts = partsOf(link);
    expect(parts.keys).toEqual(['subject', 'body']);
    expect(parts.body).toContain('Query: "a&cc=evil@example.org?x=1 #5 100%"');
    expect(parts.body).toContain('Response: "b&bcc=x"');
  });

  // The builder tests for truthiness, so an empty text counts as missing just like null and
  // undefined.
  it.each([
    [undefined, '', 'Query: "Unknown Query"', 'Response: "Unknown Response"'],
    ['', 'ok', 'Query: "Unknown Query"', 'Response: "ok"'],
    [null, null, 'Query: "Unknown Query"', 'Response: "Unknown Response"'],
  ])('stands in for a missing question %j or answer %j', (question, answer, queryLine, responseLine) => {
    const body = feedbackMailBody(question, answer);
    expect(body).toContain(queryLine);
    expect(body).toContain(responseLine);
  });

  it('cuts a long answer to its first 1000 characters and "..." when asked to, and only then', () => {
    const answer = 'a'.repeat(1500);
    const cut = feedbackMailBody('q', answer, { maxAnswerLength: fileChatFeedbackAnswerLength });
    expect(cut).toContain(`Response: "${'a'.repeat(1000)}..."`);
    // Exactly 1000 characters is not longer than the limit; the quote directly after the last
    // letter shows that no dots were added.
    expect(feedbackMailBody('q', 'a'.repeat(1000), { maxAnswerLength: 1000 })).toContain(`"${'a'.repeat(1000)}"`);
    expect(feedbackMailBody('q', answer)).toContain(`"${answer}"`);
  });

  it('cuts between characters, so a character made of two code units still encodes', () => {
    // 999 letters and the emoji are 1000 characters but 1001 UTF-16 code units. A cut at 1000 code
    // units would leave half a surrogate pair, on which encodeURIComponent throws.
    const answer = `${'a'.repeat(999)}😀 and more`;
    const link = feedbackMailLink('q', answer, { maxAnswerLength: 1000 });
    expect(partsOf(link).body).toContain(`${'a'.repeat(999)}😀..."`);
  });
});
