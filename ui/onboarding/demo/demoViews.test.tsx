// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type FakeFetch } from '../../common/testing/fakeFetch.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import { BrowseTourStep } from '../steps/BrowseTourStep.tsx';
import { TwoWaysStep } from '../steps/TwoWaysStep.tsx';
import { WelcomeStep } from '../steps/WelcomeStep.tsx';
import { BrowseDemo } from './BrowseDemo.tsx';
import { FileBrowserPicture } from './FileBrowserPicture.tsx';
import { SearchWindowPicture } from './SearchWindowPicture.tsx';

/**
 * Both fakes are made anew for each test, so recorded requests and host calls never carry over
 * from one to the next.
 */
let fake: FakeFetch;
let host: FakeHostBridge;

beforeEach(() => {
  fake = installFakeFetch();
  host = createFakeHostBridge();
  host.install();
});

afterEach(() => {
  host.uninstall();
  vi.unstubAllGlobals();
});

/**
 * The text of each element under root that matches the selector, in document order.
 */
const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent);

describe('the demo views', () => {
  it.each([
    ['welcome', ['Q4_Financial_Report_2024.pdf', 'Audio_Recording_01122025.mp3', 'Board_Presentation_Q4.pptx']],
    ['card', ['Q4_Financial_Report_2024.pdf', 'Board_Presentation_Q4.pptx', 'Q4_Earnings_Call.mp3']],
  ] as const)('the %s search window picture lists its three results in order', (variant, names) => {
    const { container } = render(<SearchWindowPicture variant={variant} />);
    const rows = [...container.querySelectorAll('li')];
    // Each row is mapped to the expected name it contains. A row with an unknown name becomes
    // undefined, so a wrong, extra, missing or reordered row fails the comparison.
    expect(rows.map((row) => names.find((n) => row.textContent!.includes(n)))).toEqual(names);
    expect(container.textContent).toContain('12 results');
    // textContent joins the label and the chips without separators: "Pages:", "4", "5", "12" and
    // "24-26" read as "Pages:451224-26". The report comes first in both variants, so one check
    // serves both.
    expect(rows[0].textContent).toContain('Pages:451224-26');
  });

  it.each([
    ['welcome', 3, 4, '4 results found', 'Thought for 2s'],
    ['browse', 3, 3, '3 results found', 'Thought for 2s'],
    ['card', 2, 3, null, 'Thought for 12s'],
  ] as const)('the %s file browser picture: %i magic folders, %i rows, its footer and thinking label', (member, magic, rows, footer, thought) => {
    const { container } = render(<FileBrowserPicture member={member} />);
    const text = container.textContent!;
    // Counts how many of the three sample names appear, so the card's 2 means that one of them is
    // left out.
    expect(['Invoices > $1k', 'Signed Contracts', 'To Review'].filter((f) => text.includes(f))).toHaveLength(magic);
    // File rows are told from other list items by "grid" in their class, so a change of the rows'
    // layout class breaks this count.
    expect(container.querySelectorAll('ul li[class*="grid"]')).toHaveLength(rows);
    // Both footers are checked in each case: the expected one must be there and the other must
    // not. The card's null equals neither, so it must show no footer at all.
    for (const f of ['4 results found', '3 results found']) expect(text.includes(f)).toBe(f === footer);
    expect(text).toContain(thought);
  });

  // Each case gives a function rather than an element, so that the step is built with the onNext
  // mock of the running test.
  it.each([
    ['TwoWaysStep', (onNext: () => void) => <TwoWaysStep onNext={onNext} />, '[data-slot="two-ways-cards"]'],
    ['BrowseTourStep', (onNext: () => void) => <BrowseTourStep onNext={onNext} />, '[data-slot="browse-demo"]'],
    ['WelcomeStep', (onNext: () => void) => <WelcomeStep onNext={onNext} />, '[data-reveal="demo"]'],
  ])('a click anywhere on the pictures of %s changes nothing and calls nothing', async (_name, step, selector) => {
    const user = userEvent.setup();
    const onNext = vi.fn();
    const { container } = render(step(onNext));
    const picture = container.querySelector<HTMLElement>(selector)!;
    const before = picture.innerHTML;
    // querySelectorAll gives a fixed list, so the loop goes through the elements found at the
    // start even if a click were to change the page.
    for (const element of picture.querySelectorAll<HTMLElement>('span, li, div, p, input')) await user.click(element);
    expect(picture.innerHTML).toBe(before);
    expect(onNext).not.toHaveBeenCalled();
    expect(fake.requests).toEqual([]);
    // useAssetPicture asks for get-image-data when a picture is mounted, not when it is clicked,
    // so those calls are left out.
    expect(host.calls.filter((c) => c.channel !== 'get-image-data')).toEqual([]);
  });

  it('BrowseDemo’s question field keeps what is typed and sends nothing', async () => {
    const user = userEvent.setup();
    render(<BrowseDemo />);
    const field = screen.getByPlaceholderText('Ask a question...');
    // {Enter} presses the key and adds no text. A field that cleared itself on Enter would fail
    // the value check below.
    await user.type(field, 'What changed in Q4?{Enter}');
    expect((field as HTMLInputElement).value).toBe('What changed in Q4?');
    expect(fake.requests).toEqual([]);
    expect(host.calls).toEqual([]);
  });

  it('the other pictures take no typing', async () => {
    const user = userEvent.setup();
    const { container } = render(<TwoWaysStep onNext={vi.fn()} />);
    // getAllByRole throws when it finds no textbox, so the loop below cannot pass by having
    // nothing to check.
    const fields = within(container.querySelector<HTMLElement>('[data-slot="two-ways-cards"]')!).getAllByRole('textbox');
    expect(fields.length).toBeGreaterThan(0);
    for (const field of fields) {
      await user.type(field, 'typed');
      // user-event types nothing into a disabled input and raises no error, so the value check
      // shows that the text stayed out.
      expect((field as HTMLInputElement).disabled).toBe(true);
      expect((field as HTMLInputElement).value).not.toContain('typed');
    }
  });
});
