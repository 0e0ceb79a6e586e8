// The mail a user sends when a chat answer was not what they expected. The
// search window's chat and the file chat prepare the same mail; the file chat
// cuts a long answer so the link stays within what mail programs accept.
import { pageAddresses } from './outsideAddresses.ts';

export const feedbackMailSubject = '[Drel] Chat mode answer is not expected';

export interface FeedbackMailOptions {
  /** Cut the answer to this many characters, followed by "...", when it is longer. */
  maxAnswerLength?: number;
  /** The address the mail goes to; the page setting unless given. */
  to?: string;
}

/** The first `max` characters (whole characters, never half of a pair) and "..." when the text is longer. */
function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

/** The mail's body: the question and the answer it got, and room for the user's comments. */
export function feedbackMailBody(question: string | null | undefined, answer: string | null | undefined, options: FeedbackMailOptions = {}): string {
  const shownQuestion = question ? question : 'Unknown Query';
  const shownAnswer = answer
    ? options.maxAnswerLength === undefined
      ? answer
      : cut(answer, options.maxAnswerLength)
    : 'Unknown Response';
  return [
    'I expected a different answer for this query.',
    '',
    `Query: "${shownQuestion}"`,
    '',
    `Response: "${shownAnswer}"`,
    '',
    'Comments:',
    '',
  ].join('\n');
}

/**
 * The "mailto:" link of the feedback mail, subject and body percent-encoded,
 * so nothing the user or the model wrote can add fields to the link.
 */
export function feedbackMailLink(
  question: string | null | undefined,
  answer: string | null | undefined,
  options: FeedbackMailOptions = {},
): string {
  const to = options.to ?? pageAddresses.supportMailAddress;
  const subject = encodeURIComponent(feedbackMailSubject);
  const body = encodeURIComponent(feedbackMailBody(question, answer, options));
  return `mailto:${to}?subject=${subject}&body=${body}`;
}

/** The file chat's cut of a rated answer. */
export const fileChatFeedbackAnswerLength = 1000;
