// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../common/testing/console.ts';
import { createFakeHostBridge, type FakeHostBridge } from '../../common/testing/fakeHostBridge.ts';
import type { FileItem } from '../records.ts';
import { firstPicture, galleryPreviewSteps, galleryThumbnailSteps, gridCardSteps, type ThumbnailStep } from './thumbnails.ts';

/**
 * The path is built from the type, so `item('pdf')` lives at `/d/file.pdf`, and the step helpers
 * below build the same path to match. Without a second argument the item has no thumbnail.
 */
const item = (type: string, thumbnail?: string): Pick<FileItem, 'path' | 'type' | 'thumbnail_path'> => ({
  path: `/d/file.${type}`,
  type,
  thumbnail_path: thumbnail ?? null,
});
const own = (type: string): ThumbnailStep => ({ channel: 'get-thumbnail', path: `/d/file.${type}` });
/**
 * Same channel as `own`; only the path tells the service's thumbnail from the file's own bytes.
 */
const made: ThumbnailStep = { channel: 'get-thumbnail', path: '/t/made.png' };
const quickLook = (type: string, size: number): ThumbnailStep => ({ channel: 'get-quicklook-thumbnail', path: `/d/file.${type}`, size });

describe('the order of picture requests', () => {
  it.each<[string, Pick<FileItem, 'path' | 'type' | 'thumbnail_path'>, boolean, ThumbnailStep[]]>([
    ['an image', item('image'), false, [own('image')]],
    ['an image with a thumbnail of the service, which alone is asked', item('image', '/t/made.png'), false, [made]],
    ['a PDF outside fast mode: nothing', item('pdf'), false, []],
    ['a PDF in fast mode: Quick Look at 256', item('pdf'), true, [quickLook('pdf', 256)]],
    ['a PDF with a thumbnail in fast mode', item('pdf', '/t/made.png'), true, [made]],
    ['a folder, even in fast mode: nothing', item('folder'), true, []],
  ])('of a grid card for %s', (_name, file, fast, steps) => {
    // Compares the whole list, so a step too many or two steps in the wrong order fails as well as
    // a missing one.
    expect(gridCardSteps(file, fast)).toEqual(steps);
  });

  it.each<[string, Pick<FileItem, 'path' | 'type' | 'thumbnail_path'>, boolean, ThumbnailStep[]]>([
    ['an image with a thumbnail falls back to its own bytes', item('image', '/t/made.png'), false, [made, own('image')]],
    ['an image in fast mode ends with Quick Look', item('image'), true, [own('image'), quickLook('image', 256)]],
    ['a video outside fast mode: nothing', item('video'), false, []],
    ['a video with a thumbnail in fast mode', item('video', '/t/made.png'), true, [made, quickLook('video', 256)]],
  ])('of a gallery thumbnail for %s', (_name, file, fast, steps) => {
    // Unlike a card, a gallery thumbnail keeps its later steps as fallbacks, which is why an image
    // with a thumbnail expects two steps here and one above.
    expect(galleryThumbnailSteps(file, fast)).toEqual(steps);
  });

  it.each<[string, Pick<FileItem, 'path' | 'type' | 'thumbnail_path'>, ThumbnailStep[]]>([
    ['an image: Quick Look at 1024 first, then its bytes', item('image'), [quickLook('image', 1024), own('image')]],
    ['an image with a thumbnail', item('image', '/t/made.png'), [quickLook('image', 1024), own('image'), made]],
    ['a text file: Quick Look only', item('file'), [quickLook('file', 1024)]],
  ])('of the gallery preview for %s, in every mode', (_name, file, steps) => {
    // This function takes no mode, so the rows carry no flag for it.
    expect(galleryPreviewSteps(file)).toEqual(steps);
  });
});

describe('the first picture', () => {
  let host: FakeHostBridge;
  // Each test installs a host of its own, and removing it keeps its answers out of the next test.
  afterEach(() => host.uninstall());

  it('moves on past an empty answer and a failed request, logging the failure', async () => {
    const logs = captureConsole();
    host = createFakeHostBridge({
      'get-quicklook-thumbnail': null,
      'get-thumbnail': (path) => (path === '/t/made.png' ? Promise.reject(new Error('unreadable')) : 'data:image/png;base64,own'),
    });
    host.install();
    // The three steps take the three paths through the loop: Quick Look answers null and is passed
    // over, the made thumbnail rejects and is logged, and the file's own bytes win.
    const steps = [quickLook('image', 1024), made, own('image')];
    expect(await firstPicture(steps, () => true, 'Main preview load error:')).toBe('data:image/png;base64,own');
    // One line only: an empty answer is not a failure and leaves no trace in the log.
    expect(logs.lines).toEqual(['Main preview load error: unreadable']);
  });

  it('answers null when nothing came, and undefined once its asker moved on', async () => {
    host = createFakeHostBridge({ 'get-thumbnail': null });
    host.install();
    expect(await firstPicture([made], () => true, 'Thumbnail load error:')).toBeNull();
    // From here on the host has a usable picture, so the undefined below can come only from the
    // asker having moved on, not from an empty answer.
    host.answer('get-thumbnail', 'data:image/png;base64,late');
    expect(await firstPicture([made, own('image')], () => false, 'Thumbnail load error:')).toBeUndefined();
    // One request from the first call and one from the second. A third would mean that
    // `own('image')` was still asked after the asker had moved on.
    expect(host.callsOf('get-thumbnail')).toHaveLength(2);
  });
});
