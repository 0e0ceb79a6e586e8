// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { DOCS, INBOX, advance, rigCases, textFiles, type Rig } from '../testing.ts';

/**
 * Checks the moves between folders: "Go Up" stops at the root of an index folder and stays in the
 * capture inbox, and opening a folder from a settings page returns to the listing.
 */
const cases = rigCases();
let rig: Rig;

describe('goUp', () => {
  it.each<[string, string | null, string | null]>([
    ['a folder inside an index folder', `${DOCS}/2024/taxes`, `${DOCS}/2024`],
    ['a direct child of an index folder', `${DOCS}/2024`, DOCS],
    ['the root of an index folder', DOCS, DOCS],
    ['the capture inbox', INBOX, INBOX],
    ['no current folder', null, null],
  ])('from %s goes to %j', (_name, from, to) => {
    rig = cases.start();
    // The store is not mounted; the folders and the current path are set by hand, so `goUp` alone
    // can change the path.
    rig.store.setState({
      indexFolders: [{ id: DOCS, path: DOCS, name: 'Docs' }],
      captureInboxStatus: { enabled: true, path: INBOX, file_count: 0 },
      currentPath: from,
    });
    rig.state().goUp();
    expect(rig.state().currentPath).toBe(to);
  });
});

describe('goToFolder', () => {
  it('opens the folder and goes to "/" from a settings page, loading it once', async () => {
    rig = cases.start({ folders: { [DOCS]: textFiles(DOCS, 3), '/home/ada/B': textFiles('/home/ada/B', 2) } });
    rig.store.mount();
    await advance();
    rig.state().setRoutePath('/settings');
    rig.state().goToFolder('/home/ada/B');
    await advance();
    expect(rig.state()).toMatchObject({ routePath: '/', currentPath: '/home/ada/B' });
    // Path and route both change here, yet the new folder is listed once, after the first listing
    // at mount.
    expect(rig.listings().map(([folder]) => folder)).toEqual([DOCS, '/home/ada/B']);
  });
});
