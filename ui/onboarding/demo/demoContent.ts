// The fixed sample content of the first-run pictures. It tells one story
// across all of them: the user searched "financial report Q4" and is chatting
// with the quarterly report.

export const DEMO_QUERY = 'financial report Q4';

/** A location chip line of a search result. */
export interface DemoChipLine {
  label: string;
  chips: readonly string[];
  tone: 'pages' | 'slides' | 'timestamps';
}

export interface DemoSearchResult {
  name: string;
  folder: string;
  line: DemoChipLine;
}

const REPORT: DemoSearchResult = {
  name: 'Q4_Financial_Report_2024.pdf',
  folder: '~/Documents/Finance/Reports',
  line: { label: 'Pages:', chips: ['4', '5', '12', '24-26'], tone: 'pages' },
};
const PRESENTATION: DemoSearchResult = {
  name: 'Board_Presentation_Q4.pptx',
  folder: '~/Documents/Presentations',
  line: { label: 'Slides:', chips: ['3', '8-10'], tone: 'slides' },
};
const TIMES: DemoChipLine = { label: 'At:', chips: ['2:34', '14:22'], tone: 'timestamps' };

/** The two variants of the search window picture: the welcome step's and the "Search Bar" card's. */
export const demoSearchResults: Readonly<Record<'welcome' | 'card', readonly DemoSearchResult[]>> = {
  welcome: [REPORT, { name: 'Audio_Recording_01122025.mp3', folder: '~/Documents/Recordings', line: TIMES }, PRESENTATION],
  card: [REPORT, PRESENTATION, { name: 'Q4_Earnings_Call.mp3', folder: '~/Documents/Recordings', line: TIMES }],
};

export interface DemoFolder {
  name: string;
  count: number;
}

export const demoIndexFolders: readonly DemoFolder[] = [
  { name: 'Documents', count: 842 },
  { name: 'Projects', count: 405 },
  { name: 'Financials', count: 120 },
];

export const demoMagicFolders: readonly DemoFolder[] = [
  { name: 'Invoices > $1k', count: 12 },
  { name: 'Signed Contracts', count: 8 },
  { name: 'To Review', count: 5 },
];

export interface DemoListingRow {
  name: string;
  chip: string;
  date: string;
}

export const demoListingRows: readonly DemoListingRow[] = [
  { name: 'Q4_Financial_Report.pdf', chip: 'Page 4-5', date: 'Today' },
  { name: 'Budget_Analysis.xlsx', chip: 'Sheet: Summary', date: 'Yesterday' },
  { name: 'Quarterly_Review.pptx', chip: 'Slide 12-15', date: 'Feb 24' },
  { name: 'Annual_Summary.pdf', chip: 'Page 1-3', date: 'Feb 20' },
];
