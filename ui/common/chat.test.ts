/*
 * Checks how a chat message is reduced to its saved form and how a conversation becomes a history
 * entry. One question and one answer, both carrying fields that must not be saved, are run through
 * each saver, so differences between the expected objects come from the saver alone. Bare messages
 * then exercise the defaults, and the last test passes both fixtures through the record builder.
 */
import { describe, expect, it } from 'vitest';
import { chatSessionRecord, storedChatMessage, type AssistantChatMessage, type UserChatMessage } from './chat.ts';

const question: UserChatMessage = {
  role: 'user',
  content: 'What did #budget say to @coach?',
  attachments: [{ id: '/d/a.pdf', path: '/d/a.pdf', name: 'a.pdf', type: 'pdf' }],
  topics: ['budget'],
  persons: ['@coach'],
  folderReferences: ['/d'],
};

/**
 * The candidate carries an extra snippet, which the cast lets past the type check; saving must
 * pick the known candidate fields instead of copying the object.
 */
const answer: AssistantChatMessage = {
  role: 'assistant',
  content: 'It said yes [[citations:1]]',
  allCandidates: [{ id: 1, filename: 'a.pdf', path: '/d/a.pdf', type: 'pdf', generated_file: null, snippet: 'kept in memory only' } as never],
  thoughtProcess: 'Reading a.pdf',
  thinkingTime: '3s',
  isError: false,
  errorMessage: null,
  isSearchRedirect: true,
  redirectQuery: 'budget',
};

describe('the stored form of chat messages', () => {
  it('drops what the search window only shows', () => {
    expect(storedChatMessage(question, 'searchWindow')).toEqual({
      role: 'user',
      content: 'What did #budget say to @coach?',
      attachments: question.attachments,
      topics: ['budget'],
    });
    // The redirect fields left out of the fixture come back as null and the warning flag as false,
    // while thoughtProcess and thinkingTime are dropped.
    expect(storedChatMessage(answer, 'searchWindow')).toEqual({
      role: 'assistant',
      content: 'It said yes [[citations:1]]',
      allCandidates: [{ id: 1, filename: 'a.pdf', path: '/d/a.pdf', type: 'pdf', generated_file: null }],
      isError: false,
      errorMessage: null,
      isNonIndexedWarning: false,
      nonIndexedFiles: null,
      isSearchRedirect: true,
      redirectQuery: 'budget',
      redirectSearchMode: null,
      redirectFileTypes: null,
      redirectIntensity: null,
    });
  });

  it("keeps the file chat's persons and status line", () => {
    expect(storedChatMessage(question, 'fileChat')).toEqual({
      role: 'user',
      content: question.content,
      attachments: question.attachments,
      topics: ['budget'],
      persons: ['@coach'],
    });
    expect(storedChatMessage(answer, 'fileChat')).toEqual({
      role: 'assistant',
      content: answer.content,
      allCandidates: [{ id: 1, filename: 'a.pdf', path: '/d/a.pdf', type: 'pdf', generated_file: null }],
      isError: false,
      errorMessage: null,
      thoughtProcess: 'Reading a.pdf',
    });
  });

  it.each(['searchWindow', 'fileChat'] as const)('fills missing fields for the %s', (saver) => {
    // The casts build messages with nothing but a role, as incomplete data could hold at run time,
    // so the result rests on the ?? defaults.
    const user = storedChatMessage({ role: 'user' } as UserChatMessage, saver);
    const assistant = storedChatMessage({ role: 'assistant' } as AssistantChatMessage, saver);
    expect(user).toMatchObject({ content: '', attachments: [], topics: [] });
    expect(assistant).toMatchObject({ content: '', allCandidates: [], isError: false, errorMessage: null });
    // The round trip through JSON drops keys whose value is undefined, so this looks at what would
    // really be written.
    expect(JSON.parse(JSON.stringify(assistant))).not.toHaveProperty('thinkingTime');
  });

  it('builds the chat entry of the history list', () => {
    const session = chatSessionRecord({ id: 'c1', title: 'Chat with a.pdf', messages: [question, answer], manual_context_files: ['/d/a.pdf'] }, 'fileChat');
    expect(session).toMatchObject({
      type: 'chat',
      id: 'c1',
      title: 'Chat with a.pdf',
      searchMode: 'hybrid',
      searchIntensity: 'chat',
      manual_context_files: ['/d/a.pdf'],
    });
    expect(session.messages[1]).not.toHaveProperty('thinkingTime');
    // Context fields are spread from the rest of the input, so one the caller omits leaves no key
    // at all.
    expect(session).not.toHaveProperty('manual_file_tables');
  });
});
