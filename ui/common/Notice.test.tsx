// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Notice } from './Notice.tsx';

// Checks that Notice renders its title, text and action inside one status element, and adds
// nothing after the title when it has no text.
describe('Notice', () => {
  it('tells its title and text as one status, with its control beside them', () => {
    render(
      <Notice tone="warning" title="Search not available" action={<button type="button">Retry</button>}>
        Your index is not complete.
      </Notice>,
    );
    const notice = screen.getByRole('status');
    // textContent joins the parts without spaces, so this one string also fixes their order:
    // title, text, action.
    expect(notice.textContent).toBe('Search not availableYour index is not complete.Retry');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('leaves out the text line when there is none', () => {
    render(<Notice title="Drel is starting up" />);
    const title = screen.getByText('Drel is starting up');
    expect(title.nextElementSibling).toBeNull();
  });
});
